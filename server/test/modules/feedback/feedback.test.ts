/*
 * Runs the feedback rules end to end against each test database: who may answer, how long an
 * answer can be replaced, when members are asked, and what the answers add up to. Most tests start
 * with build(), which makes a fresh app and an exchange() helper that drives the real propose and
 * accept routes. Cases about access and validation go through HTTP, while cases about time call
 * the service functions directly and pass a simulated date. The app sits in a module variable so
 * that the hook after each test can close it.
 */
import { and, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { exchangeFeedback, exchanges, reports, users } from '../../../src/db/schema';
import { runFeedbackAsks } from '../../../src/modules/feedback/asks';
import { feedbackDue, giveFeedback, trustFigures } from '../../../src/modules/feedback/service';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { fakeWebPush, registerDevice, webSubscription } from '../exchanges/fixtures';
import { foodId, HOUR_MS, placeOf, publishOffer, signedInMember } from '../offers/fixtures';

/**
 * Milliseconds, passed to every test here, since each one builds an app and signs up several
 * members before it checks anything.
 */
const TIMEOUT = 60_000;

let app: App | undefined;

// The optional call covers a test that failed before build() assigned the app; clearing the
// variable keeps a later failure from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Signed = Awaited<ReturnType<typeof signedInMember>>;

/**
 * Assigns the module variable as well as returning the app, so cleanup works even if a test
 * throws. Push delivery is replaced by a fake whose sent list the tests read. Call it once per
 * test: a second call would overwrite the variable and leave the first app open.
 */
async function build(database: TestDatabase) {
  const push = fakeWebPush();
  app = await buildTestApp(database, { deps: { push: push.deps } });
  const foods: [string, string] = [await foodId(app, 'Attiéké'), await foodId(app, 'Tilapia')];
  const place = await placeOf(app, 'Abidjan', 'Cocody');
  /** An exchange between a new owner and `proposer` (new too unless given), accepted unless told. */
  async function exchange({
    proposer,
    owner,
    accept = true,
  }: {
    proposer?: Signed;
    owner?: Signed;
    accept?: boolean;
  } = {}) {
    // Inside this closure TypeScript sees the module variable as possibly undefined again, hence
    // the cast; build() has assigned it by the time exchange() can run.
    const a = app as App;
    const author = owner ?? (await signedInMember(a));
    const taker = proposer ?? (await signedInMember(a));
    const offer = await publishOffer(a, author, foods, place);
    const proposed = await a.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: taker.auth,
      payload: { offer_id: offer._id },
    });
    expect(proposed.statusCode).toBe(200);
    const conversationId = proposed.json().data._id as string;
    // The propose route answers with the conversation's id, so the exchange's own id is read from
    // the table. Tests need both, because the accept route takes the exchange id and the feedback
    // route is tried with either.
    const [row] = await a.db.select().from(exchanges).where(eq(exchanges.conversationId, conversationId));
    const exchangeId = (row as { id: string }).id;
    if (accept) {
      const accepted = await a.inject({
        method: 'POST',
        url: `/api/exchanges/${exchangeId}/accept`,
        headers: author.auth,
      });
      expect(accepted.statusCode).toBe(200);
    }
    return { owner: author, proposer: taker, exchangeId, conversationId };
  }
  return { app, push, exchange };
}

/**
 * Posts as the given member and returns the raw response without checking it, so refusals can be
 * tested too. The id may be an exchange id or a conversation id.
 */
function answer(a: App, member: Signed, id: string, payload: Record<string, unknown>) {
  return a.inject({ method: 'POST', url: `/api/exchanges/${id}/feedback`, headers: member.auth, payload });
}

describe.each(databases)('how an exchange went, on $name', (database) => {
  it(
    'takes one answer from each member once accepted, by exchange or request id; refuses strangers and early answers',
    async () => {
      const { app, exchange } = await build(database);
      // Left unaccepted, so even a genuine participant gets 409 for answering: the state of the
      // exchange refuses it, not the member's identity.
      const pending = await exchange({ accept: false });
      const early = await answer(app, pending.proposer, pending.exchangeId, { outcome: 'good' });
      expect(early.statusCode).toBe(409);

      const done = await exchange();
      const stranger = await signedInMember(app);
      // An id made of 24 x's stands for an exchange that does not exist. It must give the same
      // status and message as a real exchange the stranger is not part of.
      const unknown = await answer(app, stranger, 'x'.repeat(24), { outcome: 'good' });
      const foreign = await answer(app, stranger, done.exchangeId, { outcome: 'good' });
      // Nothing tells a stranger whether the exchange exists.
      expect([unknown.statusCode, foreign.statusCode]).toEqual([403, 403]);
      expect(foreign.json().message).toBe(unknown.json().message);

      expect((await answer(app, done.owner, done.exchangeId, { outcome: 'good' })).statusCode).toBe(200);
      // Answers by conversation id this time; the row must still land under the same exchange id
      // as the owner's answer, which the query below filters on.
      expect(
        (await answer(app, done.proposer, done.conversationId, { outcome: 'bad', text: 'En retard' }))
          .statusCode,
      ).toBe(200);
      const rows = await app.db
        .select({
          author: exchangeFeedback.authorId,
          subject: exchangeFeedback.subjectId,
          outcome: exchangeFeedback.outcome,
        })
        .from(exchangeFeedback)
        .where(eq(exchangeFeedback.exchangeId, done.exchangeId));
      // The subject is always the other participant. arrayContaining ignores row order, and the
      // length check after it rules out extra rows.
      expect(rows).toEqual(
        expect.arrayContaining([
          { author: done.owner.id, subject: done.proposer.id, outcome: 'good' },
          { author: done.proposer.id, subject: done.owner.id, outcome: 'bad' },
        ]),
      );
      expect(rows).toHaveLength(2);
    },
    TIMEOUT,
  );

  // 501 characters is one past the limit. The empty payload shows that the outcome is required
  // even though the text is optional.
  it.each([
    ['an outcome outside the list', { outcome: 'great' }],
    ['a text over 500 characters', { outcome: 'good', text: 'a'.repeat(501) }],
    ['a text with NUL', { outcome: 'good', text: 'nul\u0000' }],
    ['no outcome', {}],
  ])(
    'refuses %s in French',
    async (_case, payload) => {
      const { app, exchange } = await build(database);
      const done = await exchange();
      const response = await answer(app, done.owner, done.exchangeId, payload);
      expect(response.statusCode).toBe(400);
      // A loose language check: the message needs some lowercase letter and must not contain
      // "must" or "should", words typical of English validator messages.
      expect(response.json().message).toMatch(/[a-zé]/);
      expect(response.json().message).not.toMatch(/must|should/);
    },
    TIMEOUT,
  );

  it(
    'lets a second answer replace the first within 48 h, and refuses it later',
    async () => {
      const { app, exchange } = await build(database);
      const done = await exchange();
      // All three answers are placed relative to t0, an hour ahead of the real clock and so after
      // the acceptance. The replacement comes at t0 + 47 h and is taken.
      const t0 = new Date(Date.now() + HOUR_MS);
      await giveFeedback(app.db, done.owner.id, done.exchangeId, { outcome: 'bad' }, t0);
      await giveFeedback(
        app.db,
        done.owner.id,
        done.exchangeId,
        { outcome: 'good' },
        new Date(t0.getTime() + 47 * HOUR_MS),
      );
      // At t0 + 49 h this is only 2 h after the replacement, yet it is refused: the 48 h run from
      // the first answer, and replacing it does not restart them.
      await expect(
        giveFeedback(
          app.db,
          done.owner.id,
          done.exchangeId,
          { outcome: 'no_show' },
          new Date(t0.getTime() + 49 * HOUR_MS),
        ),
      ).rejects.toMatchObject({ statusCode: 409 });
      const rows = await app.db
        .select()
        .from(exchangeFeedback)
        .where(eq(exchangeFeedback.exchangeId, done.exchangeId));
      // One row holding the second outcome shows that the replacement overwrote the first answer,
      // and that the refused one changed nothing.
      expect(rows.map((row) => row.outcome)).toEqual(['good']);
    },
    TIMEOUT,
  );

  it(
    'asks both members once, a day after acceptance, and lists the exchange as due until each answers',
    async () => {
      const { app, push, exchange } = await build(database);
      const done = await exchange();
      await registerDevice(app, done.owner, webSubscription('https://fcm.googleapis.com/fcm/send/owner'));
      await registerDevice(
        app,
        done.proposer,
        webSubscription('https://fcm.googleapis.com/fcm/send/proposer'),
      );
      // Taken after the acceptance, so 23 h and 25 h fall clearly on either side of the 24 h delay
      // given to runFeedbackAsks and feedbackDue.
      const now = Date.now();
      const asks = () =>
        push.sent.filter(
          (sent) => (sent.payload.data as { type?: string } | undefined)?.type === 'exchange_feedback',
        );

      // The spy still calls the real publish. It is installed after the exchange is set up, so
      // events from proposing and accepting are not recorded.
      const published = vi.spyOn(app.events, 'publish');
      expect(await runFeedbackAsks(app, new Date(now + 23 * HOUR_MS), 24)).toBe(0);
      expect(await feedbackDue(app.db, done.owner.id, 24, new Date(now + 23 * HOUR_MS))).toEqual([]);
      // The result counts exchanges, not messages: it is 1 here although two members are told.
      expect(await runFeedbackAsks(app, new Date(now + 25 * HOUR_MS), 24)).toBe(1);
      // Each member's open app hears it live, with the other's first name and no number.
      const told = new Map(published.mock.calls.map(([userId, event]) => [userId, event]));
      expect(told.size).toBe(2);
      // toEqual is exact, so any added field, such as a phone number, would fail this check. The
      // owner's event below is matched only in part.
      expect(told.get(done.proposer.id)).toEqual({
        type: 'exchange_feedback',
        conversation_id: done.conversationId,
        exchange_id: done.exchangeId,
        first_name: 'Awa',
      });
      expect(told.get(done.owner.id)).toMatchObject({
        type: 'exchange_feedback',
        exchange_id: done.exchangeId,
      });
      // An hour later nobody has answered, but the exchange has already been asked about, so the
      // run finds nothing to do.
      expect(await runFeedbackAsks(app, new Date(now + 26 * HOUR_MS), 24)).toBe(0);
      // Wait for the pushes to settle before reading the sent list. Exactly one per endpoint then
      // proves that the 26 h run sent no repeat.
      await app.push.settled();
      expect(
        asks()
          .map((sent) => sent.endpoint)
          .sort(),
      ).toEqual([
        'https://fcm.googleapis.com/fcm/send/owner',
        'https://fcm.googleapis.com/fcm/send/proposer',
      ]);
      expect(JSON.stringify(asks())).toContain("L'échange avec Awa s'est-il bien passé ?");

      const later = new Date(now + 25 * HOUR_MS);
      expect(await feedbackDue(app.db, done.owner.id, 24, later)).toEqual([
        { exchange_id: done.exchangeId, conversation_id: done.conversationId, first_name: 'Awa' },
      ]);
      // Answering clears the exchange from the owner's due list alone; the proposer still has it,
      // since each member's answer is tracked separately.
      await giveFeedback(app.db, done.owner.id, done.exchangeId, { outcome: 'good' });
      expect(await feedbackDue(app.db, done.owner.id, 24, later)).toEqual([]);
      expect(await feedbackDue(app.db, done.proposer.id, 24, later)).toHaveLength(1);
    },
    TIMEOUT,
  );

  it(
    'does not push the question to a suspended member, while the partner is asked',
    async () => {
      const { app, push, exchange } = await build(database);
      const done = await exchange();
      await registerDevice(app, done.owner, webSubscription('https://fcm.googleapis.com/fcm/send/owner'));
      await registerDevice(
        app,
        done.proposer,
        webSubscription('https://fcm.googleapis.com/fcm/send/proposer'),
      );
      const now = Date.now();
      // The suspension lasts 7 days from now, so it is still in force at the simulated 25 h. The
      // run still counts the exchange, because the owner is asked.
      await app.db
        .update(users)
        .set({ suspendedAt: new Date(now), suspendedUntil: new Date(now + 7 * 24 * HOUR_MS) })
        .where(eq(users.id, done.proposer.id));
      expect(await runFeedbackAsks(app, new Date(now + 25 * HOUR_MS), 24)).toBe(1);
      await app.push.settled();
      expect(
        push.sent
          .filter(
            (sent) => (sent.payload.data as { type?: string } | undefined)?.type === 'exchange_feedback',
          )
          .map((sent) => sent.endpoint),
      ).toEqual(['https://fcm.googleapis.com/fcm/send/owner']);
    },
    TIMEOUT,
  );

  it(
    'shows the good count always and the share only from 3 answers by 3 different members',
    async () => {
      const { app, exchange } = await build(database);
      const subject = await signedInMember(app);
      const figures = () => trustFigures(app.db, subject.id);
      expect(await figures()).toEqual({ exchanges_good_count: 0, good_share: null });

      const first = await exchange({ owner: subject });
      const second = await exchange({ owner: subject });
      await giveFeedback(app.db, first.proposer.id, first.exchangeId, { outcome: 'good' });
      await giveFeedback(app.db, second.proposer.id, second.exchangeId, { outcome: 'bad' });
      // The subject's own answers say nothing about them.
      await giveFeedback(app.db, subject.id, first.exchangeId, { outcome: 'good' });
      // Two answers about the subject, one of them good. Had the subject's own answer counted, the
      // good count would be 2.
      expect(await figures()).toEqual({ exchanges_good_count: 1, good_share: null });

      // A third answer from a member who already answered: still two members.
      const again = await exchange({ owner: subject, proposer: first.proposer });
      await giveFeedback(app.db, first.proposer.id, again.exchangeId, { outcome: 'good' });
      expect(await figures()).toEqual({ exchanges_good_count: 2, good_share: null });

      const third = await exchange({ owner: subject });
      await giveFeedback(app.db, third.proposer.id, third.exchangeId, { outcome: 'good' });
      // Four answers from three members, three of them good: 3 / 4 = 0.75. The repeat member's
      // answers both count in the share; only the threshold looks at distinct members.
      expect(await figures()).toEqual({ exchanges_good_count: 3, good_share: 0.75 });

      const profile = await app.inject({ method: 'GET', url: `/api/users/${subject.id}` });
      expect(profile.json().data).toMatchObject({ exchanges_good_count: 3, good_share: 0.75 });
      // Nobody's single answer leaves the server.
      expect(profile.body).not.toContain('"outcome"');
    },
    TIMEOUT,
  );

  it(
    'shows no share for three good answers that all come from one member',
    async () => {
      const { app, exchange } = await build(database);
      const subject = await signedInMember(app);
      const fan = await signedInMember(app);
      // Three answers meet the number required, so the missing share can only come from their
      // having a single author.
      for (let index = 0; index < 3; index += 1) {
        const done = await exchange({ owner: subject, proposer: fan });
        await giveFeedback(app.db, fan.id, done.exchangeId, { outcome: 'good' });
      }
      expect(await trustFigures(app.db, subject.id)).toEqual({ exchanges_good_count: 3, good_share: null });
    },
    TIMEOUT,
  );

  it(
    'opens one report for the operators on two no-shows from two different members within 30 days',
    async () => {
      const { app, exchange } = await build(database);
      const absent = await signedInMember(app);
      const noShowReports = () =>
        app.db
          .select()
          .from(reports)
          .where(and(eq(reports.targetId, absent.id), eq(reports.reason, 'no_show')));

      const first = await exchange({ proposer: absent });
      // Reuses the first owner, so two no-shows by one member must not open a report.
      const byTheSame = await exchange({ proposer: absent, owner: first.owner });
      await giveFeedback(app.db, first.owner.id, first.exchangeId, { outcome: 'no_show', text: 'Pas venu' });
      await giveFeedback(app.db, first.owner.id, byTheSame.exchangeId, { outcome: 'no_show' });
      expect(await noShowReports()).toHaveLength(0);

      const second = await exchange({ proposer: absent });
      const given = await giveFeedback(app.db, second.owner.id, second.exchangeId, { outcome: 'no_show' });
      expect(given.reported).toBe(true);
      const [report] = await noShowReports();
      expect(report).toMatchObject({ targetType: 'user', targetUserId: absent.id, status: 'open' });
      const listed = ((report?.snapshot ?? {}) as { no_shows: { exchange_id: string; text: string }[] })
        .no_shows;
      // The snapshot keeps the no-shows behind the report, with their text, so operators can see
      // what was said.
      expect(listed.map((row) => row.exchange_id)).toEqual(
        expect.arrayContaining([first.exchangeId, second.exchangeId]),
      );
      expect(listed.find((row) => row.exchange_id === first.exchangeId)?.text).toBe('Pas venu');

      // A third member's no-show does not add a second report while the first is open.
      const third = await exchange({ proposer: absent });
      await giveFeedback(app.db, third.owner.id, third.exchangeId, { outcome: 'no_show' });
      expect(await noShowReports()).toHaveLength(1);
    },
    TIMEOUT,
  );

  it(
    'opens no report for no-shows older than 30 days',
    async () => {
      const { app, exchange } = await build(database);
      const absent = await signedInMember(app);
      const old = await exchange({ proposer: absent });
      const recent = await exchange({ proposer: absent });
      // The date argument makes the answer 31 days old, although the exchange itself was just
      // created. Two different owners report, so age alone prevents the report.
      await giveFeedback(
        app.db,
        old.owner.id,
        old.exchangeId,
        { outcome: 'no_show' },
        new Date(Date.now() - 31 * 24 * HOUR_MS),
      );
      const given = await giveFeedback(app.db, recent.owner.id, recent.exchangeId, { outcome: 'no_show' });
      expect(given.reported).toBe(false);
    },
    TIMEOUT,
  );

  it(
    "tells an offer's author how many exchanges each pending proposer made this week",
    async () => {
      const { app, exchange } = await build(database);
      const busy = await signedInMember(app);
      const newcomer = await signedInMember(app);
      // Each round gets a new owner, and all three exchanges are accepted. The pending request
      // made next is not counted, so the expected figure is 3, not 4.
      for (let index = 0; index < 3; index += 1) await exchange({ proposer: busy });
      const owner = await signedInMember(app);
      const onBusy = await exchange({ owner, proposer: busy, accept: false });
      // A proposer with no accepted exchange is still listed, with a count of 0.
      const onNewcomer = await exchange({ owner, proposer: newcomer, accept: false });
      const response = await app.inject({
        method: 'GET',
        url: '/api/exchanges/pending/week-counts',
        headers: owner.auth,
      });
      expect(response.json().data).toEqual(
        expect.arrayContaining([
          { conversation_id: onBusy.conversationId, user_id: busy.id, count: 3 },
          { conversation_id: onNewcomer.conversationId, user_id: newcomer.id, count: 0 },
        ]),
      );
      expect(response.json().data).toHaveLength(2);
      // The proposer sees nothing of the kind about their own requests.
      const theirs = await app.inject({
        method: 'GET',
        url: '/api/exchanges/pending/week-counts',
        headers: busy.auth,
      });
      expect(theirs.json().data).toEqual([]);
    },
    TIMEOUT,
  );
});
