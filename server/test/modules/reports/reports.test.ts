import { and, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { offers, reports, users } from '../../../src/db/schema';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, type Member } from '../../helpers/members';
import { bearer, idOf, publishOffer } from '../exchanges/fixtures';

const TIMEOUT = 60_000;

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// The thresholds come through the settings, as a deployment sets them.
async function build(database: TestDatabase, env: Record<string, string> = {}) {
  app = await buildTestApp(database, { env });
  return app;
}

function report(target: App, member: Member, payload: Record<string, unknown>) {
  return target.inject({ method: 'POST', url: '/api/reports', headers: bearer(member), payload });
}

async function members(target: App, count: number): Promise<Member[]> {
  const made: Member[] = [];
  for (let index = 0; index < count; index += 1) made.push(await createMember(target));
  return made;
}

async function reportsOn(target: App, targetId: string) {
  return target.db.select().from(reports).where(eq(reports.targetId, targetId));
}

describe.each(databases)('reports on $name', (database) => {
  it(
    'takes each of the six reasons on an offer, a member and a request, answering the same each time',
    async () => {
      const target = await build(database);
      const [author, reporter] = (await members(target, 2)) as [Member, Member];
      const offerId = await publishOffer(target, author, 'Attiéké frais');
      const proposal = await target.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: bearer(reporter),
        payload: { offer_id: offerId },
      });
      const conversationId = proposal.json().data._id as string;
      const reasons = ['scam', 'unsafe_food', 'offensive', 'no_show', 'threat', 'other'];
      const targets = [
        ['offer', offerId],
        ['user', idOf(author)],
        ['exchange', conversationId],
      ] as const;
      for (const [type, id] of targets) {
        for (const reason of reasons) {
          const response = await report(target, reporter, {
            target_type: type,
            target_id: id,
            reason,
            text: ` ${reason} `,
          });
          expect(response.statusCode, response.body).toBe(201);
          expect(response.json()).toEqual({ data: { received: true } });
        }
        // Six reports on one target are one open report, last reason and text kept.
        const stored = await reportsOn(target, id);
        expect(stored).toHaveLength(1);
        expect(stored[0]).toMatchObject({
          reporterId: idOf(reporter),
          targetType: type,
          targetUserId: idOf(author),
          reason: 'other',
          text: 'other',
          status: 'open',
        });
      }
      const [onOffer] = await reportsOn(target, offerId);
      expect(onOffer?.snapshot).toMatchObject({
        offer_id: offerId,
        description: 'Attiéké frais',
        author: { f_name: 'Awa', l_name: 'Koné' },
      });
      const [onMember] = await reportsOn(target, idOf(author));
      expect(onMember?.snapshot).toEqual({ f_name: 'Awa', l_name: 'Koné' });
    },
    TIMEOUT,
  );

  it(
    'refuses bad bodies, oneself and unknown targets in French',
    async () => {
      const target = await build(database);
      const [author, reporter, outsider] = (await members(target, 3)) as [Member, Member, Member];
      const offerId = await publishOffer(target, author);
      const proposal = await target.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: bearer(reporter),
        payload: { offer_id: offerId },
      });
      const conversationId = proposal.json().data._id as string;
      const cases: [string, Member, Record<string, unknown>, number][] = [
        ['unknown reason', reporter, { target_type: 'offer', target_id: offerId, reason: 'spam' }, 400],
        ['unknown target type', reporter, { target_type: 'area', target_id: offerId, reason: 'scam' }, 400],
        [
          'text over 500',
          reporter,
          { target_type: 'offer', target_id: offerId, reason: 'other', text: 'é'.repeat(501) },
          400,
        ],
        [
          'NUL in the text',
          reporter,
          { target_type: 'offer', target_id: offerId, reason: 'other', text: 'a\u0000b' },
          400,
        ],
        ['no target', reporter, { target_type: 'offer', reason: 'scam' }, 400],
        ['own offer', author, { target_type: 'offer', target_id: offerId, reason: 'scam' }, 400],
        ['oneself', author, { target_type: 'user', target_id: idOf(author), reason: 'threat' }, 400],
        ['unknown offer', reporter, { target_type: 'offer', target_id: 'f'.repeat(24), reason: 'scam' }, 404],
        ['malformed offer id', reporter, { target_type: 'offer', target_id: 'abc', reason: 'scam' }, 404],
        ['unknown member', reporter, { target_type: 'user', target_id: 'f'.repeat(24), reason: 'scam' }, 404],
        [
          'unknown request',
          reporter,
          { target_type: 'exchange', target_id: 'f'.repeat(24), reason: 'no_show' },
          404,
        ],
        [
          "someone else's request",
          outsider,
          { target_type: 'exchange', target_id: conversationId, reason: 'no_show' },
          404,
        ],
      ];
      for (const [name, member, payload, status] of cases) {
        const response = await report(target, member, payload);
        expect(response.statusCode, `${name}: ${response.body}`).toBe(status);
        expect(response.json().message, name).toMatch(/[a-zé]/);
      }
      expect(await target.db.select().from(reports)).toEqual([]);
      const anonymous = await target.inject({
        method: 'POST',
        url: '/api/reports',
        payload: { target_type: 'offer', target_id: offerId, reason: 'scam' },
      });
      expect(anonymous.statusCode).toBe(401);
    },
    TIMEOUT,
  );

  it(
    'keeps what the reporter saw once the offer is deleted',
    async () => {
      const target = await build(database);
      const [author, reporter] = (await members(target, 2)) as [Member, Member];
      const offerId = await publishOffer(target, author, 'Poisson braisé');
      expect(
        (await report(target, reporter, { target_type: 'offer', target_id: offerId, reason: 'unsafe_food' }))
          .statusCode,
      ).toBe(201);
      const deleted = await target.inject({
        method: 'DELETE',
        url: `/api/offers/${offerId}`,
        headers: bearer(author),
      });
      expect(deleted.statusCode).toBe(200);
      const [kept] = await reportsOn(target, offerId);
      expect(kept?.snapshot).toMatchObject({ description: 'Poisson braisé' });
      // A deleted offer takes no new report.
      const late = await report(target, reporter, {
        target_type: 'offer',
        target_id: offerId,
        reason: 'scam',
      });
      expect(late.statusCode).toBe(404);
    },
    TIMEOUT,
  );

  it(
    'caps new reports per member and day, a repeat still updating',
    async () => {
      const target = await build(database, { REPORTS_PER_DAY: '2' });
      const [reporter, ...others] = (await members(target, 4)) as Member[];
      const on = (member: Member) => ({ target_type: 'user', target_id: idOf(member), reason: 'offensive' });
      expect((await report(target, reporter as Member, on(others[0] as Member))).statusCode).toBe(201);
      expect((await report(target, reporter as Member, on(others[1] as Member))).statusCode).toBe(201);
      const third = await report(target, reporter as Member, on(others[2] as Member));
      expect(third.statusCode).toBe(429);
      expect(third.json().message).toMatch(/signalements/);
      const repeat = await report(target, reporter as Member, {
        ...on(others[0] as Member),
        reason: 'threat',
      });
      expect(repeat.statusCode).toBe(201);
      // Reports older than a day no longer count.
      await target.db
        .update(reports)
        .set({ createdAt: new Date(Date.now() - 25 * 60 * 60 * 1000) })
        .where(eq(reports.reporterId, idOf(reporter as Member)));
      expect((await report(target, reporter as Member, on(others[2] as Member))).statusCode).toBe(201);
    },
    TIMEOUT,
  );
});

describe('reports and blocks are rate limited', () => {
  it.each([
    ['POST /api/reports', '/api/reports', { target_type: 'user', target_id: 'f'.repeat(24), reason: 'scam' }],
    ['POST /api/blocks', '/api/blocks', { user_id: 'f'.repeat(24) }],
  ])(
    '%s answers 429 in French past 30 a minute',
    async (_name, url, payload) => {
      const [database] = databases;
      const target = await build(database as TestDatabase);
      const [member] = (await members(target, 1)) as [Member];
      const statuses: number[] = [];
      for (let index = 0; index < 31; index += 1) {
        const response = await target.inject({ method: 'POST', url, headers: bearer(member), payload });
        statuses.push(response.statusCode);
        if (response.statusCode === 429) {
          expect(response.json().message).toBe('Trop de requêtes. Patientez un instant puis réessayez.');
        }
      }
      expect(statuses.slice(0, 30)).toEqual(Array(30).fill(404));
      expect(statuses[30]).toBe(429);
    },
    TIMEOUT,
  );
});

describe.each(databases)('hiding a reported offer on $name', (database) => {
  async function hiddenState(target: App, offerId: string) {
    const [row] = await target.db
      .select({ hidden: offers.hidden, hiddenAt: offers.hiddenAt })
      .from(offers)
      .where(eq(offers.id, offerId));
    return row;
  }

  it.each([
    ['two at once after one', 1, 2],
    ['three at once', 0, 3],
    ['four at once after one, past the threshold', 1, 3],
  ])(
    'hides exactly once at three distinct members: %s',
    async (_name, before, together) => {
      const target = await build(database, { REPORTS_TO_HIDE: '3' });
      const published = vi.spyOn(target.events, 'publish');
      const [author, ...reporters] = (await members(target, 1 + before + together)) as Member[];
      const offerId = await publishOffer(target, author as Member);
      const payload = { target_type: 'offer', target_id: offerId, reason: 'scam' };
      for (const member of reporters.slice(0, before)) {
        expect((await report(target, member, payload)).statusCode).toBe(201);
      }
      // The same member twice counts once.
      if (before > 0) expect((await report(target, reporters[0] as Member, payload)).statusCode).toBe(201);
      expect((await hiddenState(target, offerId))?.hidden).toBe(false);
      const answers = await Promise.all(
        reporters.slice(before).map((member) => report(target, member, payload)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 201));
      expect((await hiddenState(target, offerId))?.hidden).toBe(true);
      const hides = published.mock.calls.filter(([, event]) => event.type === 'offer_hidden');
      expect(hides).toEqual([
        [idOf(author as Member), { type: 'offer_hidden', offer_id: offerId, reason: 'moderation' }],
      ]);
    },
    TIMEOUT,
  );

  it(
    "takes the hidden offer out of every list but its author's, and refuses proposals on it",
    async () => {
      const target = await build(database, { REPORTS_TO_HIDE: '2' });
      const [author, first, second] = (await members(target, 3)) as [Member, Member, Member];
      const offerId = await publishOffer(target, author, 'Attiéké caché');
      for (const member of [first, second]) {
        await report(target, member, { target_type: 'offer', target_id: offerId, reason: 'scam' });
      }
      const [row] = await target.db
        .select({ latitude: offers.mapLatitude, longitude: offers.mapLongitude })
        .from(offers)
        .where(eq(offers.id, offerId));
      const { latitude = 0, longitude = 0 } = {
        latitude: row?.latitude ?? 0,
        longitude: row?.longitude ?? 0,
      };
      const lists = [
        '/api/offers',
        '/api/offers?q=attieke',
        `/api/offers/nearby?south=${latitude - 0.1}&west=${longitude - 0.1}&north=${latitude + 0.1}&east=${longitude + 0.1}`,
        `/api/users/${idOf(author)}/offers`,
      ];
      for (const url of lists) {
        for (const viewer of [first, undefined]) {
          const response = await target.inject({ method: 'GET', url, headers: viewer ? bearer(viewer) : {} });
          expect(response.statusCode, url).toBe(200);
          expect(
            response.json().data.map((offer: { _id: string }) => offer._id),
            url,
          ).not.toContain(offerId);
        }
      }
      const own = await target.inject({
        method: 'GET',
        url: `/api/users/${idOf(author)}/offers`,
        headers: bearer(author),
      });
      expect(own.json().data).toEqual([expect.objectContaining({ _id: offerId, under_review: true })]);
      const proposal = await target.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: bearer(first),
        payload: { offer_id: offerId },
      });
      expect(proposal.statusCode).toBe(409);
      expect(proposal.json().message).toBe("Cette offre n'est plus disponible.");
    },
    TIMEOUT,
  );

  it(
    'holds the publishing of a member whose offers were hidden three times in 30 days',
    async () => {
      const target = await build(database, { REPORTS_TO_HIDE: '1' });
      const [author, reporter] = (await members(target, 2)) as [Member, Member];
      const ids = [];
      for (let index = 0; index < 3; index += 1)
        ids.push(await publishOffer(target, author, `offre ${index}`));
      // The first hide is older than 30 days: it no longer counts.
      await report(target, reporter, { target_type: 'offer', target_id: ids[0], reason: 'scam' });
      await target.db
        .update(offers)
        .set({ hiddenAt: new Date(Date.now() - 31 * 24 * 60 * 60 * 1000) })
        .where(eq(offers.id, ids[0] as string));
      for (const id of ids.slice(1))
        await report(target, reporter, { target_type: 'offer', target_id: id, reason: 'scam' });
      await publishOffer(target, author, 'encore permise');
      const fourth = await publishOffer(target, author, 'la quatrième');
      await report(target, reporter, { target_type: 'offer', target_id: fourth, reason: 'scam' });
      const [held] = await target.db
        .select({ at: users.publishingHeldAt })
        .from(users)
        .where(and(eq(users.id, idOf(author))));
      expect(held?.at).toBeInstanceOf(Date);
      await expect(publishOffer(target, author, 'refusée')).rejects.toThrow(
        /403.*Votre compte est en cours de vérification\. Contactez le support\./,
      );
    },
    TIMEOUT,
  );
});
