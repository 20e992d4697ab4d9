// Deleting one's account with a code: what is withdrawn, what others keep, and that nothing is half done.
import { eq, or, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import {
  authTokens,
  conversations,
  exchanges,
  offers,
  otpCodes,
  pushSubscriptions,
  users,
} from '../../../src/db/schema';
import type { ConversationJson } from '../../../src/modules/conversations/serialize';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, type Member } from '../../helpers/members';
import { bearer, idOf, publishOffer, registerDevice, webSubscription } from '../exchanges/fixtures';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  app = await buildTestApp(database, {
    env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000' },
    deps: { rateLimitMax: 10_000 },
  });
  return app;
}

function askCode(server: App, member: Member) {
  return server.inject({
    method: 'POST',
    url: '/api/users/me/deletion-code',
    headers: bearer(member),
    payload: {},
  });
}

function confirm(server: App, member: Member, code: string) {
  return server.inject({
    method: 'POST',
    url: '/api/users/me/deletion',
    headers: bearer(member),
    payload: { code },
  });
}

async function conversationsOf(server: App, member: Member): Promise<ConversationJson[]> {
  const response = await server.inject({
    method: 'GET',
    url: '/api/conversations/me',
    headers: bearer(member),
  });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

async function propose(server: App, member: Member, offerId: string) {
  const response = await server.inject({
    method: 'POST',
    url: '/api/exchanges/propose',
    headers: bearer(member),
    payload: { offer_id: offerId },
  });
  expect(response.statusCode).toBe(200);
  return response.json().data as ConversationJson;
}

async function accept(server: App, owner: Member, conversation: ConversationJson) {
  const response = await server.inject({
    method: 'POST',
    url: `/api/exchanges/${conversation.exchanges[0]?._id}/accept`,
    headers: bearer(owner),
    payload: {},
  });
  expect(response.statusCode).toBe(200);
}

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The member leaving, with two active offers each awaited by one member, an offer already given to a
 * neighbour, and a proposal of their own on someone else's offer.
 */
async function neighbourhood(server: App) {
  const leaving = await createMember(server, { f_name: 'Awa', l_name: 'Koné' });
  const first = await createMember(server, { f_name: 'Yao' });
  const second = await createMember(server, { f_name: 'Adjoua' });
  const partner = await createMember(server, { f_name: 'Koffi' });
  const neighbour = await createMember(server, { f_name: 'Aya' });
  const [firstOffer, secondOffer, givenOffer] = [
    await publishOffer(server, leaving, 'tomates'),
    await publishOffer(server, leaving, 'mangues'),
    await publishOffer(server, leaving, 'ignames'),
  ];
  const neighbourOffer = await publishOffer(server, neighbour, 'bananes');
  const firstRequest = await propose(server, first, firstOffer);
  const secondRequest = await propose(server, second, secondOffer);
  await accept(server, leaving, await propose(server, partner, givenOffer));
  await propose(server, leaving, neighbourOffer);
  await server.inject({
    method: 'PATCH',
    url: `/api/users/${idOf(leaving)}`,
    headers: bearer(leaving),
    payload: { latitude: 5.3456789, longitude: -4.0123456, street: 'Rue 12', district: 'Vallon' },
  });
  expect((await registerDevice(server, leaving, webSubscription())).statusCode).toBe(200);
  return {
    leaving,
    first,
    second,
    partner,
    neighbour,
    offerIds: { firstOffer, secondOffer, givenOffer },
    requests: { firstRequest, secondRequest },
  };
}

async function row(server: App, member: Member) {
  const [found] = await server.db
    .select()
    .from(users)
    .where(eq(users.id, idOf(member)));
  return found;
}

async function offerStatuses(server: App, member: Member) {
  const rows = await server.db
    .select({ description: offers.description, status: offers.status })
    .from(offers)
    .where(eq(offers.userId, idOf(member)));
  return Object.fromEntries(rows.map((offer) => [offer.description, offer.status]));
}

describe.each(databases)('account deletion on $name', (database) => {
  it('withdraws what is live, tells the members waiting, and leaves an anonymous shell', async () => {
    const server = await build(database);
    const { leaving, first, second, partner, neighbour, requests } = await neighbourhood(server);
    expect((await askCode(server, leaving)).json()).toEqual({
      data: { otp_required: true, expires_in: 300 },
    });
    const notify = vi.spyOn(server.push, 'notify');

    const deleted = await confirm(server, leaving, await lastCode(server, leaving.phone));

    expect(deleted.statusCode).toBe(204);
    expect(await offerStatuses(server, leaving)).toEqual({
      tomates: 'deleted',
      mangues: 'deleted',
      ignames: 'accepted',
    });
    expect(
      notify.mock.calls.map(([userId, message]) => [userId, message.data.type, message.data.conversation_id]),
    ).toEqual(
      expect.arrayContaining([
        [idOf(first), 'exchange_rejected', requests.firstRequest._id],
        [idOf(second), 'exchange_rejected', requests.secondRequest._id],
      ]),
    );
    expect(notify).toHaveBeenCalledTimes(2);
    for (const member of [first, second]) {
      const [conversation] = await conversationsOf(server, member);
      expect(conversation?.status).toBe('rejected');
      expect(conversation?.exchanges[0]?.status).toBe('rejected');
      // The app reads from this that nobody refused: the member left.
      expect(conversation?.receiver_id.deleted).toBe(true);
    }

    // The neighbour's accepted exchange still reads, with nobody behind it.
    const [given] = await conversationsOf(server, partner);
    expect(given?.status).toBe('accepted');
    expect(given?.receiver_id).toEqual({
      _id: idOf(leaving),
      f_name: '',
      l_name: '',
      latitude: null,
      longitude: null,
      deleted: true,
    });
    expect(given?.exchanges[0]?.user_offer_id.deleted).toBe(true);
    expect(given?.sender_id.phone).toBe(partner.phone);
    expect(given?.sender_id).not.toHaveProperty('deleted');
    // The member's own undecided proposal is gone from the other side.
    expect(await conversationsOf(server, neighbour)).toEqual([]);

    expect(await row(server, leaving)).toMatchObject({
      phone: null,
      fName: '',
      lName: '',
      cityId: null,
      areaId: null,
      latitude: null,
      longitude: null,
      street: null,
      district: null,
      lastLogin: null,
      isActive: false,
    });
    const tokens = await server.db
      .select()
      .from(authTokens)
      .where(eq(authTokens.userId, idOf(leaving)));
    const devices = await server.db
      .select()
      .from(pushSubscriptions)
      .where(eq(pushSubscriptions.userId, idOf(leaving)));
    // The number's codes go too, the one just used among them.
    const codes = await server.db
      .select()
      .from(otpCodes)
      .where(or(eq(otpCodes.phone, leaving.phone), eq(otpCodes.userId, idOf(leaving))));
    expect([tokens, devices, codes]).toEqual([[], [], []]);
    for (const url of [`/api/users/${idOf(leaving)}`, `/api/users/${idOf(leaving)}/offers`]) {
      expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('frees the number for a new sign-up and refuses a second deletion', async () => {
    const server = await build(database);
    const leaving = await createMember(server);
    await askCode(server, leaving);
    const code = await lastCode(server, leaving.phone);
    expect((await confirm(server, leaving, code)).statusCode).toBe(204);

    for (const again of [await confirm(server, leaving, code), await askCode(server, leaving)]) {
      expect(again.statusCode).toBe(401);
    }
    const login = await server.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone: leaving.phone },
    });
    expect(login.statusCode).toBe(404);

    const returning = await createMember(server, { phone: leaving.phone, f_name: 'Nouvelle' });
    expect(returning.user._id).not.toBe(leaving.user._id);
    expect(returning.user).toMatchObject({ phone: leaving.phone, f_name: 'Nouvelle' });
  });

  it.each([
    ['a wrong code', 'wrong'],
    ['a code for a login', 'login'],
    ['no code asked', 'none'],
  ] as const)('changes nothing with %s', async (_label, kind) => {
    const server = await build(database);
    const { leaving } = await neighbourhood(server);
    let code = '123456';
    if (kind === 'wrong') {
      await askCode(server, leaving);
      code = otherCode(await lastCode(server, leaving.phone));
    } else if (kind === 'login') {
      await server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: leaving.phone } });
      code = await lastCode(server, leaving.phone);
    }
    const before = await row(server, leaving);

    const refused = await confirm(server, leaving, code);

    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(
      'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.',
    );
    expect(await row(server, leaving)).toEqual(before);
    expect(await offerStatuses(server, leaving)).toEqual({
      tomates: 'active',
      mangues: 'active',
      ignames: 'accepted',
    });
    const me = await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(leaving) });
    expect(me.statusCode).toBe(200);
  });

  it('leaves the account whole when the deletion fails midway, and the code still serves', async () => {
    const server = await build(database);
    const { leaving, first } = await neighbourhood(server);
    await askCode(server, leaving);
    const code = await lastCode(server, leaving.phone);
    const before = await row(server, leaving);
    // The last step of the transaction fails: everything before it must be undone.
    await server.db.execute(
      sql`ALTER TABLE users ADD CONSTRAINT test_keeps_number CHECK (phone IS NOT NULL) NOT VALID`,
    );

    expect((await confirm(server, leaving, code)).statusCode).toBe(500);

    expect(await row(server, leaving)).toEqual(before);
    expect((await offerStatuses(server, leaving)).tomates).toBe('active');
    expect((await conversationsOf(server, first))[0]?.status).toBe('active');
    expect(
      (await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(leaving) })).statusCode,
    ).toBe(200);

    await server.db.execute(sql`ALTER TABLE users DROP CONSTRAINT test_keeps_number`);
    expect((await confirm(server, leaving, code)).statusCode).toBe(204);
  });

  it("refuses to give an offer to a proposal that raced its sender's deletion", async () => {
    const server = await build(database);
    const owner = await createMember(server, { f_name: 'Yao' });
    const leaving = await createMember(server, { f_name: 'Awa' });
    const offerId = await publishOffer(server, owner, 'gombo');
    await askCode(server, leaving);
    expect((await confirm(server, leaving, await lastCode(server, leaving.phone))).statusCode).toBe(204);
    // Written as a proposal still in flight would commit, after the deletion's own clean-up.
    const [conversation] = await server.db
      .insert(conversations)
      .values({ offerId, senderId: idOf(leaving), receiverId: idOf(owner), lastMessageAt: new Date() })
      .returning({ id: conversations.id });
    const [exchange] = await server.db
      .insert(exchanges)
      .values({
        conversationId: conversation?.id ?? '',
        offerId,
        userOfferId: idOf(owner),
        userInterestedId: idOf(leaving),
      })
      .returning({ id: exchanges.id });

    const answer = await server.inject({
      method: 'POST',
      url: `/api/exchanges/${exchange?.id}/accept`,
      headers: bearer(owner),
      payload: {},
    });

    expect(answer.statusCode).toBe(409);
    expect(answer.json().message).toBe('Ce membre a supprimé son compte.');
    const [offer] = await server.db
      .select({ status: offers.status })
      .from(offers)
      .where(eq(offers.id, offerId));
    expect(offer?.status).toBe('active');
    const [listed] = await conversationsOf(server, owner);
    expect(listed?.sender_id).toMatchObject({ _id: idOf(leaving), deleted: true });
  });

  it('does not call a suspended member deleted: their account keeps its number', async () => {
    const server = await build(database);
    const owner = await createMember(server, { f_name: 'Yao' });
    const suspended = await createMember(server, { f_name: 'Koffi' });
    await propose(server, suspended, await publishOffer(server, owner, 'gombo'));
    await server.db
      .update(users)
      .set({ isActive: false })
      .where(eq(users.id, idOf(suspended)));

    const [listed] = await conversationsOf(server, owner);

    expect(listed?.sender_id._id).toBe(idOf(suspended));
    expect(listed?.sender_id).not.toHaveProperty('deleted');
  });
});
