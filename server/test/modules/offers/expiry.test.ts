/*
 * Follows offers through their lifetime against each test database: the reminder before the end,
 * expiry, renewal, and what lists and proposals do with an expired offer. The expiry job takes its
 * current time as an argument, so the tests move through days by passing other dates and never
 * wait. Results are read from the job's counts, the HTTP answers, the stored rows and the spies on
 * pushes and events. Where the database can be opened twice, a last test runs the job from two
 * apps at once and adds up their reports.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type App, buildApp } from '../../../src/app';
import { type DatabaseHandle, migrateDatabase } from '../../../src/db';
import { conversations, exchanges, offers } from '../../../src/db/schema';
import { seed } from '../../../src/db/seed';
import { runOfferExpiry } from '../../../src/modules/offers/expiry';
import type { PushMessage } from '../../../src/modules/push/notify';
import { buildTestApp, testConfig } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { DAY_MS, foodId, makeAuthor, makeOffer, placeOf, publishOffer, signedInMember } from './fixtures';

const TIMEOUT = 60_000;
const MINUTE_MS = 60 * 1000;

/**
 * A list rather than one variable, because the test with two instances has two apps to close.
 */
const apps: App[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test doesn't close the
  // same apps again.
  for (const app of apps.splice(0)) await app.close();
});

/**
 * The env values adjust the app's settings for one test. The push spy is attached before any offer
 * exists, so it sees every push the test causes.
 */
async function build(database: TestDatabase, env?: Record<string, string>) {
  const app = await buildTestApp(database, { env });
  apps.push(app);
  return { app, notify: vi.spyOn(app.push, 'notify'), tilapia: await foodId(app, 'Tilapia') };
}

/**
 * Picks the pushes of one type in call order and puts the recipient beside the message fields, so
 * a test can compare both as one object.
 */
function pushesOf(notify: ReturnType<typeof vi.spyOn>, type: string) {
  return (notify.mock.calls as [string, PushMessage][])
    .filter(([, message]) => message.data.type === type)
    .map(([userId, message]) => ({ userId, ...message }));
}

/**
 * A negative ms gives a moment before from, which is how the tests build offers already past their
 * end.
 */
const later = (from: number, ms: number) => new Date(from + ms);

describe.each(databases)('offers that stay fresh on $name', (database) => {
  it(
    'asks the author once two days before, keeps a renewed offer, expires the other and refuses its requests',
    async () => {
      const { app, notify, tilapia } = await build(database);
      const author = await signedInMember(app);
      const place = await placeOf(app, 'Abidjan', 'Cocody');
      const maisId = await foodId(app, 'Maïs');
      // All dates up to the renewal hang on this one instant, so the time the test itself takes
      // doesn't shift the limits between offers and job runs.
      const t0 = Date.now();
      // Both published 13 days ago: one day left.
      const publishedAgo = { createdAt: later(t0, -13 * DAY_MS), expiresAt: later(t0, DAY_MS) };
      // The defaults describe an offer with a day left. Passed fields come last, so fresh can
      // replace both dates.
      const offer = (fields = {}) =>
        makeOffer(app, {
          userId: author.id,
          foodOfferId: tilapia,
          foodWantedId: maisId,
          place,
          ...publishedAgo,
          ...fields,
        });
      const kept = await offer();
      const left = await offer({ description: 'Poisson frais du matin' });
      // With fourteen days left this offer is outside the two-day window, so the counts show that
      // the job selects by end date.
      const fresh = await offer({ createdAt: new Date(t0), expiresAt: later(t0, 14 * DAY_MS) });

      // Leaves an open request on the offer that will expire, so that the job has something to
      // refuse later.
      const proposer = await signedInMember(app);
      const proposal = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: proposer.auth,
        payload: { offer_id: left.id },
      });
      expect(proposal.statusCode, proposal.body).toBe(200);

      // Eleven days and more before the end: nobody is asked.
      expect(await runOfferExpiry(app, later(t0, -2 * DAY_MS))).toEqual({ expired: 0, reminded: 0 });
      // Within two days of the end: each author once, however often the job runs.
      expect(await runOfferExpiry(app, new Date(t0))).toEqual({ expired: 0, reminded: 2 });
      // Both offers are still inside the window five minutes later, so the zero shows that the job
      // remembers whom it has asked.
      expect(await runOfferExpiry(app, later(t0, 5 * MINUTE_MS))).toEqual({ expired: 0, reminded: 0 });
      const reminders = pushesOf(notify, 'offer_expiring');
      // Sorted on both sides because the order of reminders within a run is not part of what is
      // tested.
      expect(reminders.map((push) => push.data.offer_id).sort()).toEqual([kept.id, left.id].sort());
      // Either offer may come first, so the expected id is taken from the push itself. The rest is
      // the same for both, as they share author and food.
      expect(reminders[0]).toEqual({
        userId: author.id,
        title: 'Votre offre expire bientôt',
        body: 'Votre offre de Tilapia est-elle encore disponible ?',
        data: { type: 'offer_expiring', offer_id: reminders[0]?.data.offer_id },
      });

      // "Oui, toujours disponible": a full period from now, and asked again before it ends.
      const renewal = await app.inject({
        method: 'POST',
        url: `/api/offers/${kept.id}/renew`,
        headers: author.auth,
      });
      expect(renewal.statusCode, renewal.body).toBe(200);
      const renewed = renewal.json().data;
      expect(renewed).toMatchObject({ _id: kept.id, status: 'active' });
      const renewedUntil = Date.parse(renewed.expiresAt);
      // The clock runs on after the renewal, so slightly less than fourteen days remain. The upper
      // limit matters as well: adding a period to the old end, a day away, would give about
      // fifteen.
      expect(renewedUntil - Date.now()).toBeGreaterThan(13.9 * DAY_MS);
      expect(renewedUntil - Date.now()).toBeLessThanOrEqual(14 * DAY_MS);

      // One day and a minute later: the other offer expires, its pending request is refused and told.
      const published = vi.spyOn(app.events, 'publish');
      // One minute past the end of the offer that was not renewed. The other two still have about
      // thirteen days, hence no reminder.
      expect(await runOfferExpiry(app, later(t0, DAY_MS + MINUTE_MS))).toEqual({ expired: 1, reminded: 0 });
      expect(published.mock.calls.filter(([, event]) => event.type === 'offer_hidden')).toEqual([
        [author.id, { type: 'offer_hidden', offer_id: left.id, reason: 'expired' }],
      ]);
      // The proposal is stored as a conversation with an exchange attached. The join reads both
      // states in one row, as refusing one and leaving the other open would be inconsistent.
      const [refused] = await app.db
        .select({ conversation: conversations.status, exchange: exchanges.status })
        .from(conversations)
        .innerJoin(exchanges, eq(exchanges.conversationId, conversations.id))
        .where(eq(conversations.offerId, left.id));
      expect(refused).toEqual({ conversation: 'rejected', exchange: 'rejected' });
      expect(pushesOf(notify, 'exchange_rejected')).toEqual([
        expect.objectContaining({
          userId: proposer.id,
          body: "L'offre « Tilapia » a expiré. Votre demande d'échange est refusée.",
          data: expect.objectContaining({ type: 'exchange_rejected', offer_id: left.id }),
        }),
      ]);
      // Read from the table, since a count of one expired offer doesn't say which one it was.
      const statuses = await app.db
        .select({ id: offers.id, status: offers.status })
        .from(offers)
        .where(inArray(offers.id, [kept.id, left.id, fresh.id]));
      expect(Object.fromEntries(statuses.map((row) => [row.id, row.status]))).toEqual({
        [kept.id]: 'active',
        [left.id]: 'expired',
        [fresh.id]: 'active',
      });

      // The renewed offer is asked about again two days before its new end, once.
      notify.mockClear();
      // The spy was cleared just before, so the earlier reminder for the renewed offer can't be
      // mistaken for this one. The fresh offer ends slightly before it and falls into the same
      // window, which makes two. Asking again about the renewed offer requires that renewing reset
      // its reminder.
      expect(await runOfferExpiry(app, new Date(renewedUntil - 2 * DAY_MS + MINUTE_MS))).toMatchObject({
        reminded: 2,
      });
      expect(
        pushesOf(notify, 'offer_expiring')
          .map((push) => push.data.offer_id)
          .sort(),
      ).toEqual([kept.id, fresh.id].sort());
      // Both remaining ends have passed. The offer that expired earlier is not counted a second
      // time.
      expect(await runOfferExpiry(app, new Date(renewedUntil + MINUTE_MS))).toEqual({
        expired: 2,
        reminded: 0,
      });
    },
    TIMEOUT,
  );

  it(
    'takes an expired offer out of every list but its author’s own, refuses proposals and lets it be renewed',
    async () => {
      const { app, tilapia } = await build(database);
      const author = await signedInMember(app);
      const visitor = await signedInMember(app);
      const place = await placeOf(app, 'Abidjan', 'Cocody');
      const maisId = await foodId(app, 'Maïs');
      // The end is a minute in the past but the job hasn't run yet, so this is the gap between the
      // actual end and the change of status.
      const expired = await makeOffer(app, {
        userId: author.id,
        foodOfferId: tilapia,
        foodWantedId: maisId,
        place,
        description: 'Tilapia braisé',
        expiresAt: later(Date.now(), -MINUTE_MS),
      });
      // Before the job passed, proposals are already refused.
      const early = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: visitor.auth,
        payload: { offer_id: expired.id },
      });
      // The refusal must come from the end date, as the job has yet to run. The count of one just
      // below confirms that the offer was still waiting to be expired.
      expect(early.statusCode).toBe(409);
      expect(early.json().message).toBe('Cette offre a expiré.');
      expect(await runOfferExpiry(app, new Date())).toMatchObject({ expired: 1 });

      // The visitor offers Maïs and wants Tilapia: the offer would be compatible were it still there.
      await makeOffer(app, { userId: visitor.id, foodOfferId: maisId, foodWantedId: tilapia, place });
      // Returns the offer if the page contains it, else undefined. The status is checked first,
      // because an error answer must not pass for a list without the offer.
      const listed = async (url: string, headers: Record<string, string> = {}) => {
        const response = await app.inject({ method: 'GET', url, headers });
        expect(response.statusCode, `${url} ${response.body}`).toBe(200);
        return (response.json().data as { _id: string; status: string }[]).find(
          (offer) => offer._id === expired.id,
        );
      };
      expect(await listed('/api/offers?limit=50')).toBeUndefined();
      expect(await listed('/api/offers?q=braise')).toBeUndefined();
      expect(await listed('/api/offers/compatible', visitor.auth)).toBeUndefined();
      // The same address is read without a token, as another member and as the author. Only the
      // last may find the offer, so the list depends on who asks.
      expect(await listed(`/api/users/${author.id}/offers?limit=100`)).toBeUndefined();
      expect(await listed(`/api/users/${author.id}/offers?limit=100`, visitor.auth)).toBeUndefined();
      expect(await listed(`/api/users/${author.id}/offers?limit=100`, author.auth)).toMatchObject({
        status: 'expired',
      });
      const profile = await app.inject({ method: 'GET', url: `/api/users/${author.id}` });
      expect(profile.json().data.user_offers_active_count).toBe(0);

      const proposal = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: visitor.auth,
        payload: { offer_id: expired.id },
      });
      // Same answer as before the job ran, so the proposer can't tell whether the end date or the
      // stored status caused it.
      expect(proposal.statusCode).toBe(409);
      expect(proposal.json().message).toBe('Cette offre a expiré.');

      // "Oui, toujours disponible" on the expired offer: back in the feed, open to proposals.
      const renewal = await app.inject({
        method: 'POST',
        url: `/api/offers/${expired.id}/renew`,
        headers: author.auth,
      });
      expect(renewal.statusCode).toBe(200);
      expect(renewal.json().data.status).toBe('active');
      expect(await listed('/api/offers?q=braise')).toMatchObject({ status: 'active' });
      // The visitor's offer from above still stands, so renewing is enough to make the two match
      // again.
      expect(await listed('/api/offers/compatible', visitor.auth)).toBeDefined();
      const again = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: visitor.auth,
        payload: { offer_id: expired.id },
      });
      expect(again.statusCode).toBe(200);
    },
    TIMEOUT,
  );

  it(
    'refuses a renewal in French: 401 without a token, 403 for someone else’s offer, 404 unknown or withdrawn, 409 given',
    async () => {
      const { app, tilapia } = await build(database);
      const author = await signedInMember(app);
      const other = await signedInMember(app);
      const place = await placeOf(app, 'Abidjan', 'Cocody');
      const maisId = await foodId(app, 'Maïs');
      // The offers differ in status alone and have a day left, so none of the refusals below can
      // come from an end date in the past.
      const offer = (status: 'active' | 'deleted' | 'accepted') =>
        makeOffer(app, {
          userId: author.id,
          foodOfferId: tilapia,
          foodWantedId: maisId,
          place,
          status,
          expiresAt: later(Date.now(), DAY_MS),
        });
      const [active, deleted, accepted] = [
        await offer('active'),
        await offer('deleted'),
        await offer('accepted'),
      ];
      // Id, headers, expected status and expected message. The active offer serves for both 401
      // and 403, which ties those answers to the caller and not to the offer. An unknown id and a
      // withdrawn offer get the same answer.
      const cases: [string, Record<string, string>, number, string][] = [
        [active.id, {}, 401, 'Veuillez vous connecter pour continuer'],
        [active.id, other.auth, 403, 'Vous ne pouvez renouveler que vos propres offres.'],
        ['nope', author.auth, 404, "Cette offre n'existe pas ou a déjà été supprimée."],
        [deleted.id, author.auth, 404, "Cette offre n'existe pas ou a déjà été supprimée."],
        [
          accepted.id,
          author.auth,
          409,
          'Cette offre a déjà été attribuée : elle ne peut plus être renouvelée.',
        ],
      ];
      for (const [id, headers, status, message] of cases) {
        const response = await app.inject({ method: 'POST', url: `/api/offers/${id}/renew`, headers });
        // The id stands on both sides so that a failure shows which case it was.
        expect([id, response.statusCode, response.json().message]).toEqual([id, status, message]);
      }
      const [unchanged] = await app.db
        .select({ expiresAt: offers.expiresAt })
        .from(offers)
        .where(eq(offers.id, active.id));
      // The end was one day away and a renewal would move it to about fourteen, so staying under
      // two days shows that the refused calls changed nothing.
      expect(unchanged?.expiresAt.getTime()).toBeLessThan(Date.now() + 2 * DAY_MS);
    },
    TIMEOUT,
  );

  it(
    'publishes with the lifetime of the setting',
    async () => {
      const { app, tilapia } = await build(database, { OFFER_TTL_DAYS: '3' });
      const author = await signedInMember(app);
      const place = await placeOf(app, 'Abidjan', 'Cocody');
      const { createdAt, expiresAt } = await publishOffer(
        app,
        author,
        [tilapia, await foodId(app, 'Maïs')],
        place,
      );
      // Exactly 259,200,000 ms. The equality leaves no tolerance, so both dates have to be derived
      // from the same instant.
      expect(Date.parse(expiresAt) - Date.parse(createdAt)).toBe(3 * DAY_MS);
    },
    TIMEOUT,
  );

  const { openTwoInstances } = database;
  // The test is registered only for a database that can be opened by two instances; for the others
  // it doesn't appear at all.
  if (openTwoInstances) {
    it(
      'expires each offer once and asks each author once with two instances running the job together',
      async () => {
        const handles: DatabaseHandle[] = await openTwoInstances();
        const [first] = handles;
        if (!first) throw new Error('two instances expected');
        // Both handles lead to the same database, so schema and base data are set up once, through
        // the first, before either app starts.
        await migrateDatabase(first);
        await seed(first, { demo: false });
        const pair = await Promise.all(handles.map((handle) => buildApp(testConfig(), { db: handle.db })));
        for (const [index, app] of pair.entries()) {
          // Ties each handle to its app: closing the app in afterEach also closes the connection
          // opened here.
          app.addHook('onClose', () => handles[index]?.close());
          apps.push(app);
        }
        const [one, two] = pair as [App, App];
        const notifies = pair.map((app) => vi.spyOn(app.push, 'notify'));
        const author = await makeAuthor(one);
        const place = await placeOf(one, 'Abidjan', 'Cocody');
        const [tilapia, mais] = [await foodId(one, 'Tilapia'), await foodId(one, 'Maïs')];
        const now = Date.now();
        // Index 0, 3, 6 and so on get a day, the rest are a minute past their end: 150 offers to
        // ask about and 300 to expire.
        const rows = Array.from({ length: 450 }, (_, index) => ({
          userId: author.id,
          foodOfferId: tilapia,
          foodWantedId: mais,
          cityId: place.cityId,
          areaId: place.areaId,
          // Two thirds past their time, one third within two days of it.
          expiresAt: later(now, index % 3 === 0 ? DAY_MS : -MINUTE_MS),
        }));
        await one.db.insert(offers).values(rows);

        // Two runs on each app start together, so runs compete within an instance as well as
        // between the two. All use the same now and therefore qualify the same rows.
        const reports = await Promise.all([
          runOfferExpiry(one, new Date(now)),
          runOfferExpiry(two, new Date(now)),
          runOfferExpiry(one, new Date(now)),
          runOfferExpiry(two, new Date(now)),
        ]);
        // How the runs share the work is left open; the sum is fixed. An offer handled by two runs
        // would push it above 300.
        expect(reports.reduce((sum, report) => sum + report.expired, 0)).toBe(300);
        expect(reports.reduce((sum, report) => sum + report.reminded, 0)).toBe(150);
        const reminders = notifies.flatMap((notify) => pushesOf(notify, 'offer_expiring'));
        // The number of distinct ids shows that no offer was left out, and the length checked next
        // shows that none was asked about twice.
        expect(new Set(reminders.map((push) => push.data.offer_id)).size).toBe(150);
        expect(reminders).toHaveLength(150);
      },
      TIMEOUT,
    );
  }
});
