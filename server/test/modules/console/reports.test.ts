// Deciding reports in the console: the queue, each decision's effect on the lists and the requests, and two
// operators deciding at once.
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { exchanges, offers, reports, users } from '../../../src/db/schema';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, type Member } from '../../helpers/members';
import { bearer, fakeWebPush, idOf, publishOffer } from '../exchanges/fixtures';
import { auth, createOperator, type Operator } from './fixtures';

/**
 * Set by `reportedOffer` and closed after each test. The tests take the app from that function's
 * result, where its type is no longer optional.
 */
let app: App | undefined;
const SLOW = 60_000;

// The optional call covers a test that failed before its app was built. Clearing the variable
// keeps the next test from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Prepares the state every test here starts from: one offer, one pending proposal on it and two
 * open reports from different members. The counts expected below, `pending: 1` and
 * `reports_closed: 2`, come straight from this, so another proposal or report here would change
 * them.
 */
async function reportedOffer(database: TestDatabase) {
  // Web push is replaced by a fake, and the request limit is raised well above what one test
  // sends.
  app = await buildTestApp(database, { deps: { push: fakeWebPush().deps, rateLimitMax: 10_000 } });
  const operator = await createOperator(app);
  const author = await createMember(app, { f_name: 'Kofi', l_name: 'Yao' });
  const guest = await createMember(app);
  const offerId = await publishOffer(app, author, 'Huile rouge pas chère');
  const proposal = await app.inject({
    method: 'POST',
    url: '/api/exchanges/propose',
    headers: bearer(guest),
    payload: { offer_id: offerId },
  });
  expect(proposal.statusCode).toBeLessThan(300);
  // The guest reports first and a newly made member second. The queue test expects the two texts
  // in this order.
  for (const [reporter, text] of [
    [guest, "Il demande de l'argent d'avance"],
    [await createMember(app), 'Arnaque'],
  ] as [Member, string][]) {
    const report = await app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: bearer(reporter),
      payload: { target_type: 'offer', target_id: offerId, reason: 'scam', text },
    });
    expect(report.statusCode).toBe(201);
  }
  return { app, operator, author, offerId };
}

/**
 * Returns the raw answer without checking its status, because several tests expect a refusal.
 */
function decide(app: App, operator: Operator, reportId: string, payload: object) {
  return app.inject({
    method: 'POST',
    url: `/api/console/reports/${reportId}/decision`,
    headers: auth(operator.consoleToken),
    payload,
  });
}

/**
 * Checks the status itself, so callers can go straight to the items. Each item stands for one
 * reported target and holds its reports in a list.
 */
async function queue(app: App, operator: Operator, status = 'open') {
  const response = await app.inject({
    method: 'GET',
    url: `/api/console/reports?status=${status}`,
    headers: auth(operator.consoleToken),
  });
  expect(response.statusCode).toBe(200);
  return response.json().data as {
    _id: string;
    reports: { reason: string; text: string }[];
    snapshot: Record<string, unknown>;
    decision: { action: string } | null;
  }[];
}

/**
 * Reads the feed with no token, as a visitor would. Only the first 50 offers are looked at, so an
 * offer further down would count as absent.
 */
async function inFeed(app: App, offerId: string): Promise<boolean> {
  const feed = await app.inject({ method: 'GET', url: '/api/offers?page=1&limit=50' });
  return (feed.json().data as { _id: string }[]).some((offer) => offer._id === offerId);
}

describe.each(databases)('report decisions on $name', (database) => {
  // Hiding takes the offer off the feed but leaves its status and the pending request alone, so it
  // can be undone. Removing the offer or suspending its author changes the status and leaves no
  // request pending. Only hiding sends the author an `offer_hidden` event.
  it.each([
    ['dismiss', { inFeed: true, status: 'active', pending: 1, suspended: false, authorTold: false }],
    ['hide_offer', { inFeed: false, status: 'active', pending: 1, suspended: false, authorTold: true }],
    ['remove_offer', { inFeed: false, status: 'deleted', pending: 0, suspended: false, authorTold: false }],
    [
      'suspend_member',
      { inFeed: false, status: 'suspended', pending: 0, suspended: true, authorTold: false },
    ],
  ])(
    '%s closes every open report on the target and does what it says',
    async (action, expected) => {
      const { app, operator, author, offerId } = await reportedOffer(database);
      // Two reports on one offer must come back as a single item, so `others` is empty.
      const [item, ...others] = await queue(app, operator);
      expect(others).toEqual([]);
      expect(item?.reports.map((report) => report.text)).toEqual([
        "Il demande de l'argent d'avance",
        'Arnaque',
      ]);
      // The reporters stay unnamed.
      expect(JSON.stringify(item)).not.toContain('reporter');

      // The spy goes in after the reports are filed, so it records only what the decision
      // publishes. It still calls the real method, and other event types are filtered out below.
      const published = vi.spyOn(app.events, 'publish');
      // One id is sent, yet the answer counts 2 closed reports: the decision covers the target,
      // not a single report. `days` goes with every action to keep one payload for the whole
      // table.
      const decision = await decide(app, operator, item?._id as string, { action, note: 'Vu', days: 7 });
      expect(decision.json()).toEqual({ data: { action, reports_closed: 2 } });
      // The author's own lists hear of a hide at once, as when the reports hid it.
      expect(published.mock.calls.filter(([, event]) => event.type === 'offer_hidden')).toEqual(
        expected.authorTold
          ? [[idOf(author), { type: 'offer_hidden', offer_id: offerId, reason: 'moderation' }]]
          : [],
      );
      // Once decided, the item has left the open queue and is found under "decided" instead.
      expect(await queue(app, operator)).toEqual([]);
      const [decided] = await queue(app, operator, 'decided');
      expect(decided?.decision?.action).toBe(action);

      expect(await inFeed(app, offerId)).toBe(expected.inFeed);
      const [offer] = await app.db
        .select({ status: offers.status })
        .from(offers)
        .where(eq(offers.id, offerId));
      expect(offer?.status).toBe(expected.status);
      // Counts pending requests in the whole table, which works because the fixture makes just one
      // proposal: 1 if the decision leaves it alone, 0 if it ends it.
      const pending = await app.db.select().from(exchanges).where(eq(exchanges.status, 'pending'));
      expect(pending).toHaveLength(expected.pending);
      const [member] = await app.db
        .select({ suspendedAt: users.suspendedAt })
        .from(users)
        .where(eq(users.id, idOf(author)));
      expect(member?.suspendedAt !== null).toBe(expected.suspended);
    },
    SLOW,
  );

  it(
    'restores a hidden offer to every list, and refuses offer decisions on a member report',
    async () => {
      const { app, operator, offerId } = await reportedOffer(database);
      // Hides the offer directly in the table, setting the flag and its date together, so the test
      // does not depend on how many reports it takes to hide one.
      await app.db.update(offers).set({ hidden: true, hiddenAt: new Date() }).where(eq(offers.id, offerId));
      expect(await inFeed(app, offerId)).toBe(false);
      const [item] = await queue(app, operator);
      expect(
        (await decide(app, operator, item?._id as string, { action: 'restore_offer', note: '' })).statusCode,
      ).toBe(200);
      expect(await inFeed(app, offerId)).toBe(true);

      // The target changes from an offer to a member, which gives the queue an item that offer
      // decisions cannot apply to.
      const someone = await createMember(app);
      const target = await createMember(app);
      await app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: bearer(someone),
        payload: { target_type: 'user', target_id: idOf(target), reason: 'offensive' },
      });
      // The restore closed both offer reports, so the member report is the only open item and
      // comes first.
      const [memberReport] = await queue(app, operator);
      const refused = await decide(app, operator, memberReport?._id as string, {
        action: 'hide_offer',
        note: '',
      });
      expect([refused.statusCode, refused.json().message]).toEqual([
        400,
        "Cette décision ne s'applique qu'à une offre signalée.",
      ]);
      // The id has the form of a real one but belongs to no report, so the answer is a 404 and not
      // a complaint about its format.
      const missing = await decide(app, operator, '0123456789abcdef01234567', {
        action: 'dismiss',
        note: '',
      });
      expect([missing.statusCode, missing.json().message]).toEqual([404, 'Ce signalement est introuvable.']);
    },
    SLOW,
  );

  it(
    'lets one of two operators deciding at once decide; the other gets 409 with the first decision',
    async () => {
      const { app, operator, offerId } = await reportedOffer(database);
      // Both operators bear the same name, so the conflict message reads the same whichever of
      // them wins.
      const second = await createOperator(app);
      const [item] = await queue(app, operator);
      // Both requests are under way before either is answered, and either may win. The checks
      // below therefore start from the actual winner and do not assume the first call.
      const answers = await Promise.all([
        decide(app, operator, item?._id as string, { action: 'hide_offer', note: 'Arnaque' }),
        decide(app, second, item?._id as string, { action: 'dismiss', note: '' }),
      ]);
      const statuses = answers.map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([200, 409]);
      const winner = answers.find((answer) => answer.statusCode === 200)?.json().data.action;
      const loser = answers.find((answer) => answer.statusCode === 409)?.json().message as string;
      expect(loser).toMatch(
        /^Ce signalement a déjà été décidé le .+ par Yao Kouassi : (offre masquée|classé sans suite)\.$/,
      );
      // The loser must be told the decision that was really taken: if hiding won, the message says
      // "offre masquée", otherwise "classé sans suite".
      expect(loser).toContain(winner === 'hide_offer' ? 'offre masquée' : 'classé sans suite');
      // The two report rows must point to one and the same decision; a second id would mean that
      // both operators had written theirs.
      const rows = await app.db.select({ decisionId: reports.decisionId }).from(reports);
      expect(new Set(rows.map((row) => row.decisionId)).size).toBe(1);
      // The feed must agree with the winner: the offer is gone after a hide and still there after
      // a dismissal.
      expect(await inFeed(app, offerId)).toBe(winner !== 'hide_offer');
    },
    SLOW,
  );
});
