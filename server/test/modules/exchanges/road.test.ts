// From sign-up to an accepted exchange, as two members live it, and every way the road can be refused.
import { and, count, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { conversations, exchanges, offers, suggestions, users } from '../../../src/db/schema';
import type { ConversationJson } from '../../../src/modules/conversations/serialize';
import { EXCHANGE_MESSAGES } from '../../../src/modules/exchanges/service';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, type Member } from '../../helpers/members';
import { bearer, fakeWebPush, publishOffer, registerDevice, webSubscription } from './fixtures';

/**
 * Set by build() and closed after each test, including one that fails midway.
 */
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Starts an app whose pushes go to a recorder. The returned `sent` is the live array, so it fills
 * as the test proceeds. The raised rate limit keeps bursts such as the 20 parallel proposals from
 * being answered by the limiter instead of the route.
 */
async function build(database: TestDatabase) {
  const push = fakeWebPush();
  app = await buildTestApp(database, { deps: { push: push.deps, rateLimitMax: 10_000 } });
  return { app, sent: push.sent };
}

/**
 * Reads the list as the member sees it and insists on a 200, so a failed read cannot pass for an
 * empty list.
 */
async function conversationsOf(app: App, member: Member) {
  const response = await app.inject({ method: 'GET', url: '/api/conversations/me', headers: bearer(member) });
  expect(response.statusCode).toBe(200);
  return response.json().data as ConversationJson[];
}

/**
 * The id is typed unknown so that tests can send values that are no offer id. The status is left
 * to the caller, because many tests expect a refusal.
 */
function propose(app: App, member: Member, offerId: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/exchanges/propose',
    headers: bearer(member),
    payload: { offer_id: offerId },
  });
}

/**
 * Sends the decision and returns the response as it is, since both success and refusal are
 * expected outcomes.
 */
function decide(app: App, member: Member | undefined, exchangeId: string, action: 'accept' | 'reject') {
  return app.inject({
    method: 'POST',
    url: `/api/exchanges/${exchangeId}/${action}`,
    headers: member ? bearer(member) : {},
    payload: {},
  });
}

/**
 * Goes through both login steps. The code is fetched between them because the login request has to
 * come before the code is looked up.
 */
async function loginWithCode(app: App, phone: string): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone } });
  expect(login.statusCode).toBe(200);
  const code = await lastCode(app, phone);
  const verify = await app.inject({ method: 'POST', url: '/api/auth/verify', payload: { phone, code } });
  expect(verify.statusCode).toBe(200);
  return verify.json().data.token as string;
}

/**
 * Takes the first exchange of the first conversation, so it depends on the list's order: newest
 * activity first, and the pending exchange ahead of decided ones. A member with several
 * conversations gets the one active last, which may not be the one a test means.
 */
async function firstExchangeId(app: App, member: Member): Promise<string> {
  const [conversation] = await conversationsOf(app, member);
  return conversation?.exchanges[0]?._id ?? '';
}

describe.each(databases)('exchanges on $name', (database) => {
  it('takes two members from sign-up to an accepted exchange, each seeing their side', async () => {
    const { app, sent } = await build(database);
    const signedUp = await createMember(app, { f_name: 'Awa', l_name: 'Koné' });
    // Swaps the sign-up token for one obtained by logging in with a code, so the rest of the
    // journey runs on the login token.
    const owner = { ...signedUp, token: await loginWithCode(app, signedUp.phone) };
    const guest = await createMember(app, { f_name: 'Yao', l_name: 'Kouassi' });
    // Only the owner sends a position, as strings. It comes back as numbers rounded to three
    // decimals, 5.3456789 as 5.346 and -4.0123456 as -4.012, while the guest's coordinates stay
    // null.
    const located = await app.inject({
      method: 'PATCH',
      url: '/api/users/me/location',
      headers: bearer(owner),
      payload: { latitude: '5.3456789', longitude: '-4.0123456' },
    });
    expect(located.statusCode).toBe(200);
    // Separate endpoints tell from the recorded pushes who was notified.
    const ownerDevice = webSubscription('https://fcm.googleapis.com/fcm/send/owner');
    const guestDevice = webSubscription('https://fcm.googleapis.com/fcm/send/guest');
    expect((await registerDevice(app, owner, ownerDevice)).statusCode).toBe(200);
    expect((await registerDevice(app, guest, guestDevice)).statusCode).toBe(200);

    const offerId = await publishOffer(app, owner, 'Venez le matin');
    const proposed = await propose(app, guest, offerId);
    expect(proposed.statusCode).toBe(200);
    expect(proposed.json().data.status).toBe('active');

    // Waits for push work to finish before looking at `sent`; the answer to the proposal alone
    // does not tell that the push has gone out.
    await app.push.settled();
    // Both members have a device by now, so a single push also shows that the guest is not
    // notified of their own request.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/owner');
    expect(sent[0]?.payload).toMatchObject({
      notification: { title: "Nouvelle demande d'échange", body: expect.stringContaining('Yao Kouassi') },
      data: { type: 'exchange_proposed', offer_id: offerId },
    });

    const [seenByOwner] = await conversationsOf(app, owner);
    const [seenByGuest] = await conversationsOf(app, guest);
    // Sender and receiver get the identical object; the roles are told by sender_id and
    // receiver_id, not by who is asking.
    expect(seenByGuest).toEqual(seenByOwner);
    expect(seenByOwner).toMatchObject({
      status: 'active',
      receiver_id: { _id: owner.user._id, f_name: 'Awa', l_name: 'Koné', latitude: 5.346, longitude: -4.012 },
      sender_id: { _id: guest.user._id, f_name: 'Yao', l_name: 'Kouassi', latitude: null, longitude: null },
      offer_id: {
        _id: offerId,
        description: 'Venez le matin',
        user_id: { _id: owner.user._id, latitude: 5.346, longitude: -4.012 },
        food_offer_id: { _id: expect.any(String), name: expect.any(String), emoji: expect.any(String) },
        food_wanted_id: { _id: expect.any(String), name: expect.any(String), emoji: expect.any(String) },
      },
      offer_user_exchanges_accepted_count: 0,
      interested_user_exchanges_accepted_count: 0,
      last_message_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    // toEqual on the whole array allows no second exchange and no unexpected field. The parties
    // inside the exchange must equal those of the conversation, so they cannot show more than it
    // does.
    expect(seenByOwner?.exchanges).toEqual([
      {
        _id: expect.any(String),
        conversation_id: seenByOwner?._id,
        status: 'pending',
        user_offer_id: seenByOwner?.receiver_id,
        user_interested_id: seenByOwner?.sender_id,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      },
    ]);
    // Before acceptance nobody's number travels.
    expect(JSON.stringify(seenByOwner)).not.toContain(owner.phone);
    // Searching the serialized text finds a number at any depth, including inside the nested offer
    // or exchange.
    expect(JSON.stringify(seenByOwner)).not.toContain(guest.phone);

    const accepted = await decide(app, owner, seenByOwner?.exchanges[0]?._id ?? '', 'accept');
    expect(accepted.statusCode).toBe(200);
    await app.push.settled();
    // The second push overall: the first told the owner about the request, this one tells the
    // guest about the decision.
    expect(sent[1]).toMatchObject({
      endpoint: 'https://fcm.googleapis.com/fcm/send/guest',
      payload: { notification: { title: 'Demande acceptée' }, data: { type: 'exchange_accepted' } },
    });

    // Acceptance has to look the same from both sides: both numbers are shown, the offer is marked
    // accepted, and each party's count goes from 0 to 1.
    for (const member of [owner, guest]) {
      const [conversation] = await conversationsOf(app, member);
      expect(conversation).toMatchObject({
        status: 'accepted',
        receiver_id: { phone: owner.phone },
        sender_id: { phone: guest.phone },
        offer_id: { status: 'accepted' },
        offer_user_exchanges_accepted_count: 1,
        interested_user_exchanges_accepted_count: 1,
      });
      expect(conversation?.exchanges[0]).toMatchObject({
        status: 'accepted',
        user_interested_id: { phone: guest.phone },
      });
    }
    // The count is read again from the guest's own profile, outside the conversation list.
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(guest) });
    expect(me.json().data.user_exchanges_accepted_count).toBe(1);
  });

  it('refuses proposals on one’s own, unknown, given or already requested offers, in French', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const guest = await createMember(app);
    const offerId = await publishOffer(app, owner);

    // Each case gives who proposes, the id sent, the status and the message. An id of the wrong
    // shape gets the same 404 as a well-formed one that matches nothing.
    const cases: [Member, unknown, number, string][] = [
      [owner, offerId, 403, EXCHANGE_MESSAGES.ownOffer],
      [guest, 'aaaaaaaaaaaaaaaaaaaaaaaa', 404, EXCHANGE_MESSAGES.offerNotFound],
      [guest, 'pas-un-identifiant', 404, EXCHANGE_MESSAGES.offerNotFound],
    ];
    for (const [member, id, status, message] of cases) {
      const response = await propose(app, member, id);
      // Status and message are compared as a pair, so a failure prints both.
      expect([response.statusCode, response.json().message]).toEqual([status, message]);
    }
    expect((await propose(app, guest, offerId)).statusCode).toBe(200);
    // The offer is still free here; the conflict comes from the guest's own request, which is
    // still waiting.
    const again = await propose(app, guest, offerId);
    expect([again.statusCode, again.json().message]).toEqual([409, EXCHANGE_MESSAGES.alreadyPending]);

    // A third member who never asked for this offer, so the refusal can only come from the offer
    // having been given and not from an earlier request.
    const late = await createMember(app);
    await decide(app, owner, await firstExchangeId(app, guest), 'accept');
    const onGiven = await propose(app, late, offerId);
    expect([onGiven.statusCode, onGiven.json().message]).toEqual([409, EXCHANGE_MESSAGES.offerUnavailable]);
    // A refused proposal must not leave an empty conversation behind.
    expect(await conversationsOf(app, late)).toEqual([]);
  });

  it('reopens a refused conversation with a new pending exchange listed first', async () => {
    const { app, sent } = await build(database);
    const owner = await createMember(app);
    const guest = await createMember(app);
    // Only the guest registers a device, so the last recorded push is one sent to the guest.
    await registerDevice(app, guest, webSubscription());
    const offerId = await publishOffer(app, owner);
    await propose(app, guest, offerId);
    // Kept to show later that the refused exchange stays in the conversation under the same id.
    const firstId = await firstExchangeId(app, owner);

    const rejected = await decide(app, owner, firstId, 'reject');
    expect(rejected.statusCode).toBe(200);
    expect(rejected.json().data.status).toBe('rejected');
    await app.push.settled();
    expect(sent.at(-1)?.payload).toMatchObject({
      notification: { title: 'Demande refusée' },
      data: { type: 'exchange_rejected', exchange_id: firstId },
    });
    // A decision is final: repeating the same one is a conflict, not a silent success.
    const twice = await decide(app, owner, firstId, 'reject');
    expect([twice.statusCode, twice.json().message]).toEqual([409, EXCHANGE_MESSAGES.alreadyDecided]);

    // A refusal does not bar the guest from asking again, unlike a request that is still pending.
    expect((await propose(app, guest, offerId)).statusCode).toBe(200);
    const [conversation] = await conversationsOf(app, owner);
    expect(conversation?.status).toBe('active');
    // The new request is added to the old conversation: the pending exchange comes first, the
    // refused one stays second, and the list still holds one conversation.
    expect(conversation?.exchanges.map((e) => e.status)).toEqual(['pending', 'rejected']);
    expect(conversation?.exchanges[1]?._id).toBe(firstId);
    expect((await conversationsOf(app, owner)).length).toBe(1);
  });

  it('accepting one request refuses the others on the offer and tells their authors', async () => {
    const { app, sent } = await build(database);
    const owner = await createMember(app);
    const chosen = await createMember(app);
    const other = await createMember(app);
    // The member who is not chosen gets the only device, on a known endpoint, so their push can be
    // found whatever else was sent.
    await registerDevice(app, other, webSubscription('https://fcm.googleapis.com/fcm/send/other'));
    const offerId = await publishOffer(app, owner);
    await propose(app, chosen, offerId);
    await propose(app, other, offerId);

    // The owner decides on the id read from the chosen member's list. The owner's own list has two
    // conversations, where the first would be the latest request.
    expect((await decide(app, owner, await firstExchangeId(app, chosen), 'accept')).statusCode).toBe(200);
    const [otherSide] = await conversationsOf(app, other);
    // Nobody decided on this request directly; accepting the other one closed both the
    // conversation and its exchange.
    expect(otherSide).toMatchObject({ status: 'rejected', exchanges: [{ status: 'rejected' }] });
    // Numbers are revealed per conversation: the owner's appears to the chosen member but not in
    // this refused one.
    expect(otherSide?.sender_id.phone).toBeUndefined();
    expect(otherSide?.receiver_id.phone).toBeUndefined();
    await app.push.settled();
    expect(
      sent.find((push) => push.endpoint === 'https://fcm.googleapis.com/fcm/send/other')?.payload,
    ).toMatchObject({
      data: { type: 'exchange_rejected', conversation_id: otherSide?._id },
    });
    // The owner lists both: the newest activity first.
    expect((await conversationsOf(app, owner)).map((c) => c.status).sort()).toEqual(['accepted', 'rejected']);
  });

  it('lists conversations by newest activity first', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const guest = await createMember(app);
    const older = await publishOffer(app, owner, 'première');
    const newer = await publishOffer(app, owner, 'seconde');
    // The proposals are sent one after the other, so the request on the second offer is the newer
    // activity.
    await propose(app, guest, older);
    await propose(app, guest, newer);
    const order = async () => (await conversationsOf(app, guest)).map((c) => c.offer_id.description);
    expect(await order()).toEqual(['seconde', 'première']);
    // The exchange is found in the tables through its offer, because firstExchangeId would return
    // the one from the newer conversation.
    const [olderConversation] = await app.db
      .select()
      .from(conversations)
      .where(eq(conversations.offerId, older));
    const [olderExchange] = await app.db
      .select()
      .from(exchanges)
      .where(eq(exchanges.conversationId, olderConversation?.id ?? ''));
    await decide(app, owner, olderExchange?.id ?? '', 'reject');
    // A refusal counts as activity, so deciding on the older request moves its conversation to the
    // top.
    expect(await order()).toEqual(['première', 'seconde']);
  });

  it('lets only the offer’s owner decide: 401 and 403 in French, and nothing changes', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const guest = await createMember(app);
    const stranger = await createMember(app);
    const offerId = await publishOffer(app, owner);
    await propose(app, guest, offerId);
    const exchangeId = await firstExchangeId(app, owner);
    // Has the form of a bearer token but belongs to no session, which is a different case from a
    // missing header.
    const broken = 'Bearer abcdefghijklmnopqrstuvwxyz0123456789';

    // The accept and reject routes use a real pending exchange, so a route that skipped the login
    // check could change something, and the checks at the end would show it.
    const routes: [string, string, Record<string, unknown> | undefined][] = [
      ['GET', '/api/conversations/me', undefined],
      ['POST', '/api/exchanges/propose', { offer_id: offerId }],
      ['POST', `/api/exchanges/${exchangeId}/accept`, {}],
      ['POST', `/api/exchanges/${exchangeId}/reject`, {}],
      ['POST', '/api/users/me/push-token', { token: webSubscription() }],
      ['POST', '/api/suggestions', { suggestion_type_id: 'aaaaaaaaaaaaaaaaaaaaaaaa', message: 'Une idée' }],
    ];
    for (const [method, url, payload] of routes) {
      // Three ways of not being logged in: no header, an unknown token and another scheme. With
      // six routes that makes 18 requests, all expecting the same 401.
      for (const headers of [{}, { authorization: broken }, { authorization: 'Basic dXNlcjpwYXNz' }]) {
        const response = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload });
        // The url is part of the comparison so that a failure names the route.
        expect([url, response.statusCode]).toEqual([url, 401]);
        expect(response.json().message).toBe('Veuillez vous connecter pour continuer');
      }
    }
    // The guest is a party to the exchange and the stranger is not, yet both are refused alike:
    // only owning the offer counts.
    for (const member of [guest, stranger]) {
      for (const action of ['accept', 'reject'] as const) {
        const response = await decide(app, member, exchangeId, action);
        expect([response.statusCode, response.json().message]).toEqual([403, EXCHANGE_MESSAGES.notOwner]);
      }
    }

    // After all the refusals the exchange is still pending, the offer still active, and there is
    // still one conversation and no suggestion.
    const [exchange] = await app.db.select().from(exchanges);
    expect(exchange?.status).toBe('pending');
    const [offer] = await app.db.select({ status: offers.status }).from(offers).where(eq(offers.id, offerId));
    expect(offer?.status).toBe('active');
    expect(await app.db.$count(conversations)).toBe(1);
    expect(await app.db.$count(suggestions)).toBe(0);
  });

  // Payloads are ready-made strings, since malformed JSON could not be written as an object. The
  // last one carries 300 × 1024 = 307,200 characters and is refused for its size.
  it.each([
    ['a missing offer_id', '{}', 400],
    ['an offer_id of the wrong kind', '{"offer_id": 42}', 400],
    ['a body that is not an object', '[1]', 400],
    ['malformed JSON', '{"offer_id": ', 400],
    ['an oversized body', JSON.stringify({ offer_id: 'x'.repeat(300 * 1024) }), 413],
  ])('answers a proposal with %s with a French %i', async (_label, payload, status) => {
    const { app } = await build(database);
    const guest = await createMember(app);
    // The content type is set by hand because inject adds the JSON one only when it serializes an
    // object itself.
    const response = await app.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: { ...bearer(guest), 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(/[a-zé]/);
    // A request refused for its body must not have created a conversation.
    expect(await app.db.$count(conversations)).toBe(0);
  });

  it('answers decisions on unknown exchanges with 404', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    // One id is well formed but unknown, the other has the wrong shape; both count as not found,
    // as with proposals.
    for (const id of ['aaaaaaaaaaaaaaaaaaaaaaaa', 'nimporte-quoi']) {
      const response = await decide(app, owner, id, 'accept');
      expect([response.statusCode, response.json().message]).toEqual([
        404,
        EXCHANGE_MESSAGES.exchangeNotFound,
      ]);
    }
  });

  it('makes one conversation and one pending exchange out of 20 parallel proposals', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const guest = await createMember(app);
    const offerId = await publishOffer(app, owner);

    // All 20 requests start before any answer is awaited, so they compete for the same offer and
    // guest instead of meeting a finished proposal.
    const responses = await Promise.all(Array.from({ length: 20 }, () => propose(app, guest, offerId)));
    const statuses = responses.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    // One success and 19 conflicts add up to 20, which leaves no room for a server error among the
    // losers.
    expect(statuses.filter((status) => status === 409)).toHaveLength(19);
    for (const response of responses.filter((r) => r.statusCode === 409)) {
      expect(response.json().message).toBe(EXCHANGE_MESSAGES.alreadyPending);
    }
    // The rows are counted as well, because the answers alone would not show a duplicate stored
    // behind a 409.
    expect(await app.db.$count(conversations, eq(conversations.offerId, offerId))).toBe(1);
    expect(await app.db.$count(exchanges, eq(exchanges.offerId, offerId))).toBe(1);
  });

  it('accepts exactly one of two requests accepted at the same time', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const first = await createMember(app);
    const second = await createMember(app);
    const offerId = await publishOffer(app, owner);
    await propose(app, first, offerId);
    await propose(app, second, offerId);
    // Each id is read from its requester's own list, where it is the only one. Both must be known
    // before the race starts.
    const ids = [await firstExchangeId(app, first), await firstExchangeId(app, second)];

    const responses = await Promise.all(ids.map((id) => decide(app, owner, id, 'accept')));
    // Exactly one wins whichever comes first; sorting makes the check independent of the order.
    expect(responses.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const refused = responses.find((r) => r.statusCode === 409);
    // The loser's message depends on timing: it may find its own exchange already decided by the
    // winner's acceptance, or the offer already given. Both are valid outcomes.
    expect([EXCHANGE_MESSAGES.alreadyDecided, EXCHANGE_MESSAGES.offerAlreadyGiven]).toContain(
      refused?.json().message,
    );

    const [accepted] = await app.db
      .select({ n: count() })
      .from(exchanges)
      .where(and(eq(exchanges.offerId, offerId), eq(exchanges.status, 'accepted')));
    expect(accepted?.n).toBe(1);
    // The owner counts 1 and the winner 1, so the sum over all users is 2 and the loser stays at
    // 0. Had both acceptances gone through, the owner alone would stand at 2.
    const counters = await app.db.select({ id: users.id, n: users.exchangesAcceptedCount }).from(users);
    expect(counters.find((row) => row.id === owner.user._id)?.n).toBe(1);
    expect(counters.reduce((sum, row) => sum + row.n, 0)).toBe(2);
  });
});
