// The console's API: who gets in, and what each write does to the members' side, with its audit entry.
import { and, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import {
  areas,
  auditLog,
  cities,
  exchanges,
  foods,
  offers,
  suggestions,
  suggestionTypes,
  users,
} from '../../../src/db/schema';
import { REFERENCE_DATA, seedReferenceData } from '../../../src/db/seed';
import { checkEmoji } from '../../../src/modules/console/emoji';
import { revokeOperator } from '../../../src/modules/console/operators';
import { issueConsoleSession } from '../../../src/modules/console/sessions';
import { findOfferJson } from '../../../src/modules/offers/queries';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, uniquePhone } from '../../helpers/members';
import {
  bearer,
  fakeWebPush,
  idOf,
  publishOffer,
  registerDevice,
  webSubscription,
} from '../exchanges/fixtures';
import { auth, createOperator } from './fixtures';

/**
 * Kept at module level so `afterEach` can close the app even when an expectation throws midway.
 * Tests that destructure `app` from `build` shadow this variable with the same instance.
 */
let app: App | undefined;
const SLOW = 60_000;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  const push = fakeWebPush();
  // The request limit is raised because the route test alone sends 24 routes × 4 refused tokens =
  // 96 requests, then 24 more with a live session. At a low limit, some would be answered by the
  // limiter instead of the guard under test.
  app = await buildTestApp(database, { deps: { push: push.deps, rateLimitMax: 10_000 } });
  // `sent` is the list the fake web push fills, so a test can read what was delivered without any
  // network.
  return { app, sent: push.sent };
}

/**
 * Has the shape of a real id, so it passes validation, but matches no row: the member and
 * suggestion routes below answer it with 404.
 */
const SOME_ID = '0123456789abcdef01234567';

// Every console route, with a body its validation accepts.
const ROUTES: { method: 'GET' | 'POST' | 'PATCH'; url: string; payload?: object }[] = [
  { method: 'GET', url: '/api/console/auth/me' },
  { method: 'POST', url: '/api/console/auth/logout' },
  { method: 'GET', url: '/api/console/members?q=awa' },
  { method: 'GET', url: `/api/console/members/${SOME_ID}` },
  { method: 'POST', url: `/api/console/members/${SOME_ID}/suspend`, payload: { days: null, reason: 'x' } },
  { method: 'POST', url: `/api/console/members/${SOME_ID}/unsuspend` },
  { method: 'GET', url: '/api/console/suggestions?status=new' },
  { method: 'PATCH', url: `/api/console/suggestions/${SOME_ID}`, payload: { status: 'declined' } },
  { method: 'GET', url: '/api/console/catalogue/foods' },
  {
    method: 'POST',
    url: '/api/console/catalogue/foods',
    payload: { name: 'x', emoji: '🍚', shelf: 'cereales' },
  },
  { method: 'PATCH', url: `/api/console/catalogue/foods/${SOME_ID}`, payload: { is_active: false } },
  { method: 'GET', url: '/api/console/catalogue/cities' },
  {
    method: 'POST',
    url: '/api/console/catalogue/cities',
    payload: { name: 'x', latitude: 5, longitude: -4 },
  },
  { method: 'PATCH', url: `/api/console/catalogue/cities/${SOME_ID}`, payload: { is_active: false } },
  { method: 'GET', url: `/api/console/catalogue/areas?city_id=${SOME_ID}` },
  {
    method: 'POST',
    url: '/api/console/catalogue/areas',
    payload: { city_id: SOME_ID, name: 'x', kind: 'quartier', latitude: 5, longitude: -4 },
  },
  { method: 'PATCH', url: `/api/console/catalogue/areas/${SOME_ID}`, payload: { is_active: false } },
  { method: 'GET', url: '/api/console/catalogue/suggestion-types' },
  { method: 'POST', url: '/api/console/catalogue/suggestion-types', payload: { name: 'x' } },
  {
    method: 'PATCH',
    url: `/api/console/catalogue/suggestion-types/${SOME_ID}`,
    payload: { is_active: false },
  },
  { method: 'GET', url: '/api/console/stats?days=7' },
  { method: 'GET', url: '/api/console/reports?status=open' },
  {
    method: 'POST',
    url: `/api/console/reports/${SOME_ID}/decision`,
    payload: { action: 'dismiss', note: '' },
  },
  { method: 'GET', url: '/api/console/audit' },
];

describe.each(databases)('the console on $name', (database) => {
  it(
    'lets in only a live operator session, on every route',
    async () => {
      const { app } = await build(database);
      const member = await createMember(app);
      const operator = await createOperator(app);
      const revoked = await createOperator(app);
      // The console token was issued before the revocation, so this checks that an already open
      // session is cut off, not merely that a new sign-in is refused.
      await revokeOperator(app.db, revoked.phone);
      // The session's start is set 13 hours back (13 × 3,600,000 ms), so it has already run out
      // when first used, with no waiting and no fake clock.
      const expired = await issueConsoleSession(
        app.db,
        idOf(operator),
        12,
        new Date(Date.now() - 13 * 3_600_000),
      );

      // Each row pairs the headers with the status they must get. A missing, expired or revoked
      // session counts as not signed in, 401; a member token is a valid sign-in without the right,
      // 403.
      const tokens: [string, Record<string, string>, (status: number) => boolean][] = [
        ['no token', {}, (status) => status === 401],
        ['a member token', bearer(member), (status) => status === 403],
        ['an expired console session', auth(expired.token), (status) => status === 401],
        ['a revoked operator', auth(revoked.consoleToken), (status) => status === 401],
      ];
      for (const route of ROUTES) {
        for (const [name, headers, expected] of tokens) {
          const response = await app.inject({ ...route, headers });
          // When the status is the expected one it is compared with itself and passes; otherwise
          // it is compared with the word 'unexpected' and fails. A member token answered with 200
          // would thus fail with the route, the token's label and 200 all visible in the output.
          expect({ route: route.url, name, status: response.statusCode }).toEqual({
            route: route.url,
            name,
            status: expected(response.statusCode) ? response.statusCode : 'unexpected',
          });
          if (response.statusCode === 403) {
            expect(response.json().message).toBe("Cet accès est réservé à l'équipe Sowen.");
          }
        }
      }
      // The operator's own session passes the guard everywhere (logout last, it ends the session).
      for (const route of [
        ...ROUTES.filter((r) => !r.url.endsWith('/logout')),
        ROUTES[1] as (typeof ROUTES)[number],
      ]) {
        // The filter removes logout by its URL, while `ROUTES[1]` puts it back by position, so
        // logout has to stay the second entry of the table. With another route in that place,
        // logout would not run and the dead-token check below would fail.
        const response = await app.inject({ ...route, headers: auth(operator.consoleToken) });
        expect([route.url, response.statusCode]).not.toEqual([route.url, 401]);
        expect([route.url, response.statusCode]).not.toEqual([route.url, 403]);
        // A 404 is acceptable here, since `SOME_ID` points at nothing; what matters is that the
        // guard let the request through and the handler did not crash.
        expect(response.statusCode).toBeLessThan(500);
      }
      // Signed out: the token is dead.
      const after = await app.inject({
        method: 'GET',
        url: '/api/console/auth/me',
        headers: auth(operator.consoleToken),
      });
      expect(after.statusCode).toBe(401);
    },
    SLOW,
  );

  it(
    'keeps console sessions out of member routes, and answers a non-operator as anyone but sends nothing',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      const write = await app.inject({
        method: 'POST',
        url: '/api/suggestions',
        headers: auth(operator.consoleToken),
        payload: { suggestion_type_id: SOME_ID, message: 'Bonjour' },
      });
      // The answer is 401 and not 403: to a member route, a console token is no sign-in at all.
      expect(write.statusCode).toBe(401);

      const member = await createMember(app);
      // The outbox is counted after both accounts exist, so that messages from their creation do
      // not enter the comparison.
      const before = (await app.inject({ method: 'GET', url: '/api/dev/sms' })).json().data.length;
      // Asks for a console code with an operator's number, an ordinary member's and an
      // unregistered one. The status and body must be identical for the three, or the login form
      // would tell a caller which numbers belong to operators.
      const answers = await Promise.all(
        [operator.phone, member.phone, uniquePhone()].map(async (phone) => {
          const response = await app.inject({
            method: 'POST',
            url: '/api/console/auth/login',
            payload: { phone },
          });
          return [response.statusCode, response.json()];
        }),
      );
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);
      const sent = (await app.inject({ method: 'GET', url: '/api/dev/sms' })).json().data as { to: string }[];
      // Three requests, one new message: the outbox is the one place where the operator's request
      // differs from the other two.
      expect(sent.length).toBe(before + 1);
      // The member's app code opens no console session, nor does a guess.
      await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: member.phone } });
      // This is a genuine code, freshly issued to this very number by the member login, so the
      // refusal below cannot be blamed on wrong digits: codes from one login do not count in the
      // other.
      const appCode = await lastCode(app, member.phone);
      const verify = await app.inject({
        method: 'POST',
        url: '/api/console/auth/verify',
        payload: { phone: member.phone, code: appCode },
      });
      expect(verify.statusCode).toBe(400);
      expect(verify.json().message).toContain('Code incorrect');
    },
    SLOW,
  );

  it(
    'suspends a member: sessions, offers and pending requests end, login is refused; unsuspending brings the offer back',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      const author = await createMember(app, { f_name: 'Nadège', l_name: 'Assi' });
      const neighbour = await createMember(app);
      const offerId = await publishOffer(app, author);
      const neighbourOffer = await publishOffer(app, neighbour);
      // Two requests are opened in opposite directions, the neighbour's on the author's offer and
      // then the author's on the neighbour's, because a suspension has to end both those received
      // and those sent.
      const proposal = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: bearer(neighbour),
        payload: { offer_id: offerId },
      });
      expect(proposal.statusCode).toBeLessThan(300);
      const own = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: bearer(author),
        payload: { offer_id: neighbourOffer },
      });
      expect(own.statusCode).toBeLessThan(300);

      const suspend = await app.inject({
        method: 'POST',
        url: `/api/console/members/${idOf(author)}/suspend`,
        headers: auth(operator.consoleToken),
        payload: { days: 7, reason: 'Annonces trompeuses' },
      });
      expect(suspend.statusCode).toBe(200);

      // The author's token predates the suspension, so a 401 means that open sessions are ended as
      // well as new logins refused.
      expect(
        (await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(author) })).statusCode,
      ).toBe(401);
      const feed = await app.inject({ method: 'GET', url: '/api/offers?page=1&limit=50' });
      expect((feed.json().data as { _id: string }[]).map((offer) => offer._id)).not.toContain(offerId);
      // Reads the whole table instead of filtering by member, which covers both directions at
      // once. It relies on the database holding no pending exchange from elsewhere.
      const pending = await app.db.select().from(exchanges).where(eq(exchanges.status, 'pending'));
      expect(pending).toEqual([]);
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: author.phone },
      });
      expect(login.statusCode).toBe(403);
      // The date is matched loosely because it lies seven days after the moment the test runs; the
      // text around it is fixed.
      expect(login.json().message).toMatch(
        /^Votre compte est suspendu jusqu'au .+\. Contactez le support\.$/,
      );
      const again = await app.inject({
        method: 'POST',
        url: `/api/console/members/${idOf(author)}/suspend`,
        headers: auth(operator.consoleToken),
        payload: { days: null, reason: 'encore' },
      });
      // A second suspension is refused with a conflict while the first one runs, so its reason and
      // length are not quietly replaced.
      expect(again.statusCode).toBe(409);

      const lift = await app.inject({
        method: 'POST',
        url: `/api/console/members/${idOf(author)}/unsuspend`,
        headers: auth(operator.consoleToken),
      });
      expect(lift.statusCode).toBe(200);
      const [offer] = await app.db
        .select({ status: offers.status })
        .from(offers)
        .where(eq(offers.id, offerId));
      // The status is read from the table as well as through the feed below, so the return of the
      // offer is checked both as stored and as members see it.
      expect(offer?.status).toBe('active');
      const back = await app.inject({ method: 'GET', url: '/api/offers?page=1&limit=50' });
      expect((back.json().data as { _id: string }[]).map((row) => row._id)).toContain(offerId);
      expect(
        (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: author.phone } }))
          .statusCode,
      ).toBe(200);

      const actions = await app.db
        .select({ action: auditLog.action })
        .from(auditLog)
        .where(eq(auditLog.targetId, idOf(author)));
      // The query sets no order, so the names are sorted before comparing. Exactly two entries are
      // expected: the suspension refused with 409 must leave none.
      expect(actions.map((row) => row.action).sort()).toEqual(['member.suspend', 'member.unsuspend']);
    },
    SLOW,
  );

  it(
    'ends a suspension at its date: the member logs in again and finds the offer listed',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      const author = await createMember(app);
      const offerId = await publishOffer(app, author);
      await app.inject({
        method: 'POST',
        url: `/api/console/members/${idOf(author)}/suspend`,
        headers: auth(operator.consoleToken),
        payload: { days: 1, reason: 'Relances insistantes' },
      });
      // Moves the end of the suspension one second into the past instead of waiting a day. The
      // rest of the suspension stays in place and no unsuspend call follows, so the login itself
      // has to notice that the term is over.
      await app.db
        .update(users)
        .set({ suspendedUntil: new Date(Date.now() - 1000) })
        .where(eq(users.id, idOf(author)));
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: author.phone },
      });
      expect(login.statusCode).toBe(200);
      const [offer] = await app.db
        .select({ status: offers.status })
        .from(offers)
        .where(eq(offers.id, offerId));
      // Login has to write the change back, not just tolerate the past date: the offer is active
      // again in the table, and `suspendedAt` is cleared.
      expect(offer?.status).toBe('active');
      const [member] = await app.db
        .select({ suspendedAt: users.suspendedAt })
        .from(users)
        .where(eq(users.id, idOf(author)));
      expect(member?.suspendedAt).toBeNull();
    },
    SLOW,
  );

  it(
    'finds members by any form of their number or an accent-free name, lists no number, audits each page opened',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      const member = await createMember(app, { f_name: 'Nadège', l_name: 'Éhui' });
      // Drops the four characters of the `+225` prefix, so that `+2250709080706` becomes
      // `0709080706`. The spaced form in the list below cuts the same ten digits into pairs, `07
      // 09 08 07 06`.
      const national = member.phone.slice(4);
      for (const q of [
        national,
        member.phone,
        `${national.slice(0, 2)} ${national.slice(2, 4)} ${national.slice(4, 6)} ${national.slice(6, 8)} ${national.slice(8)}`,
        'nadege ehui',
        'EHUI',
      ]) {
        // The encoding matters for the international form: a bare `+` in a query string is read as
        // a space, and the search would receive another value.
        const list = await app.inject({
          method: 'GET',
          url: `/api/console/members?q=${encodeURIComponent(q)}`,
          headers: auth(operator.consoleToken),
        });
        // The query sits in the compared pair so that a failure names the form that broke. The
        // match is exact, so a search that also brought back the operator would fail.
        expect([q, list.json().data.map((row: { _id: string }) => row._id)]).toEqual([q, [idOf(member)]]);
        // The national digits are also the tail of the international number, so this one search of
        // the raw body catches either form in any field.
        expect(list.body).not.toContain(national);
      }
      const page = await app.inject({
        method: 'GET',
        url: `/api/console/members/${idOf(member)}`,
        headers: auth(operator.consoleToken),
      });
      expect(page.statusCode).toBe(200);
      expect(page.json().data.phone).toBe(member.phone);
      const views = await app.db
        .select()
        .from(auditLog)
        .where(and(eq(auditLog.action, 'member.view'), eq(auditLog.targetId, idOf(member))));
      // Five searches listed this member, yet one entry is expected: viewing is recorded when the
      // member's page is opened, not when a list shows the name.
      expect(views).toHaveLength(1);
      const missing = await app.inject({
        method: 'GET',
        url: `/api/console/members/${SOME_ID}`,
        headers: auth(operator.consoleToken),
      });
      expect([missing.statusCode, missing.json().message]).toEqual([404, 'Ce membre est introuvable.']);
    },
    SLOW,
  );

  it(
    'moves a suggestion through its statuses, which the community counters read, and replies to its author with a push',
    async () => {
      const { app, sent } = await build(database);
      const operator = await createOperator(app);
      const author = await createMember(app);
      // The device has to be registered before the reply is written, as the push needs somewhere
      // to go.
      await registerDevice(app, author, webSubscription());
      const [type] = await app.db.select().from(suggestionTypes).limit(1);
      const created = await app.inject({
        method: 'POST',
        url: '/api/suggestions',
        headers: bearer(author),
        payload: { suggestion_type_id: type?.id, message: 'Ajoutez le gombo séché' },
      });
      const id = created.json().data._id as string;
      // Read afresh after each change. The counters should go from 1/0/0 to 1/1/0 and then 1/0/1
      // for `propositions`, `in_progress` and `implemented`: the total stays put, while the
      // suggestion is counted under its current status alone.
      const stats = async () =>
        (await app.inject({ method: 'GET', url: '/api/suggestions/stats' })).json().data;
      expect(await stats()).toMatchObject({ propositions: 1, in_progress: 0, implemented: 0 });

      const listed = await app.inject({
        method: 'GET',
        url: '/api/console/suggestions?status=new',
        headers: auth(operator.consoleToken),
      });
      expect(listed.json().data.map((row: { _id: string }) => row._id)).toEqual([id]);

      const patch = (payload: object) =>
        app.inject({
          method: 'PATCH',
          url: `/api/console/suggestions/${id}`,
          headers: auth(operator.consoleToken),
          payload,
        });
      expect((await patch({ status: 'in_progress' })).statusCode).toBe(200);
      expect(await stats()).toMatchObject({ propositions: 1, in_progress: 1, implemented: 0 });
      const replied = await patch({
        status: 'implemented',
        reply: 'C’est fait : le gombo séché est au rayon Légumes.',
      });
      expect(replied.json().data).toMatchObject({
        status: 'implemented',
        reply: 'C’est fait : le gombo séché est au rayon Légumes.',
      });
      expect(await stats()).toMatchObject({ propositions: 1, in_progress: 0, implemented: 1 });
      // Waits for deliveries still under way; without it `sent` could be read before the push has
      // arrived.
      await app.push.settled();
      expect(sent.map((push) => (push.payload.notification as { title: string }).title)).toContain(
        "Réponse de l'équipe",
      );

      const mine = await app.inject({ method: 'GET', url: '/api/suggestions/mine', headers: bearer(author) });
      // The text the console writes as `reply` reaches the author under the name `admin_note`, so
      // renaming either field touches a different audience.
      expect(mine.json().data[0]).toMatchObject({
        _id: id,
        admin_note: 'C’est fait : le gombo séché est au rayon Légumes.',
      });
      const missing = await app.inject({
        method: 'PATCH',
        url: `/api/console/suggestions/${SOME_ID}`,
        headers: auth(operator.consoleToken),
        payload: { status: 'declined' },
      });
      expect([missing.statusCode, missing.json().message]).toEqual([
        404,
        'Cette suggestion est introuvable.',
      ]);
      const [row] = await app.db.select().from(suggestions).where(eq(suggestions.id, id));
      expect(row?.repliedAt).toBeInstanceOf(Date);
    },
    SLOW,
  );

  it(
    'adds a food to the picker, deactivates it without losing the offers that name it, and refuses recent emoji',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      const add = (payload: object) =>
        app.inject({
          method: 'POST',
          url: '/api/console/catalogue/foods',
          headers: auth(operator.consoleToken),
          payload,
        });
      // The name and shelf are acceptable, so the refusal comes down to the emoji, which the table
      // at the end of the file lists as `too_recent`.
      const refused = await add({ name: 'Poivron', emoji: '🫑', shelf: 'legumes' });
      expect([refused.statusCode, refused.json().message]).toEqual([
        400,
        'Cet emoji est trop récent : les téléphones sous Android 9 ne l’affichent pas. Choisissez un emoji plus ancien (Emoji 11 ou avant).',
      ]);
      const added = await add({ name: 'Mangue greffée', emoji: '🥭', shelf: 'fruits' });
      expect(added.statusCode).toBe(200);
      const foodId = added.json().data._id as string;
      // The name differs from the stored one in letter case alone, and must still count as a
      // duplicate.
      expect((await add({ name: 'mangue GREFFÉE', emoji: '🥭', shelf: 'fruits' })).statusCode).toBe(409);
      const picker = async () =>
        (await app.inject({ method: 'GET', url: '/api/foods' }))
          .json()
          .data.map((food: { _id: string }) => food._id);
      expect(await picker()).toContain(foodId);

      const member = await createMember(app);
      const offerId = await publishOffer(app, member);
      // The published offer names foods chosen by the fixture, so it is pointed at the new food
      // directly in the table. This gives the deactivation below an offer that depends on it.
      await app.db.update(offers).set({ foodOfferId: foodId }).where(eq(offers.id, offerId));
      const off = await app.inject({
        method: 'PATCH',
        url: `/api/console/catalogue/foods/${foodId}`,
        headers: auth(operator.consoleToken),
        payload: { is_active: false },
      });
      expect(off.json().data.is_active).toBe(false);
      expect(await picker()).not.toContain(foodId);
      const offer = await findOfferJson(app.db, offerId);
      // Deactivating hides the food from the picker but keeps its row, so the offer can still
      // resolve the name. Deleting the row instead would break offers like this one.
      expect(offer?.food_offer_id.name).toBe('Mangue greffée');
      const [stored] = await app.db.select().from(foods).where(eq(foods.id, foodId));
      expect(stored?.isActive).toBe(false);
    },
    SLOW,
  );
});

describe('the development grant', () => {
  // The same request is sent under two configurations. With no SMS settings the grant works; once
  // a real provider is configured the route answers 404, as if it did not exist, because anyone
  // able to call it could make an operator of a known number.
  it.each([
    ['the development outbox', {}, 200],
    [
      'a real SMS provider',
      { SMS_PROVIDER_URL: 'https://sms.example.ci/send', SMS_PROVIDER_TOKEN: 'jeton' },
      404,
    ],
  ])(
    'with %s answers %i',
    async (_name, env, status) => {
      // The outcome turns on the environment settings, not on storage, so the first database is
      // enough. The check narrows the type, since destructuring an array may give undefined.
      const [database] = databases;
      if (!database) throw new Error('no database');
      app = await buildTestApp(database, { env });
      // The row is inserted directly, so the set-up needs no sign-up code, even with a provider
      // configured. It holds the international number while the request sends the national one, so
      // the route has to normalise the number before it can find the member.
      const member = await app.db
        .insert(users)
        .values({ phone: '+2250709080706' })
        .returning({ id: users.id });
      expect(member).toHaveLength(1);
      const response = await app.inject({
        method: 'POST',
        url: '/api/dev/operators',
        payload: { phone: '0709080706' },
      });
      expect(response.statusCode).toBe(status);
    },
    SLOW,
  );
});

describe.each(databases)('the audit log on $name', (database) => {
  it(
    'pages newest first without overlap, and refuses a cursor it did not give',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app); // its sign-in is the first entry
      // Together with the operator's sign-in this makes three entries. Pages of two, newest first,
      // should then hold the second food and the first, followed by the sign-in alone.
      for (const name of ['Gombo sec', 'Piment sec']) {
        await app.inject({
          method: 'POST',
          url: '/api/console/catalogue/foods',
          headers: auth(operator.consoleToken),
          payload: { name, emoji: '🌶️', shelf: 'condiments' },
        });
      }
      const page = async (query: string) =>
        (
          await app.inject({
            method: 'GET',
            url: `/api/console/audit?${query}`,
            headers: auth(operator.consoleToken),
          })
        ).json();
      const first = await page('limit=2');
      expect(first.data.map((row: { note: string }) => row.note)).toEqual([
        '🌶️ Piment sec (condiments)',
        '🌶️ Gombo sec (condiments)',
      ]);
      expect(first.data[0].operator.name).toBe('Yao Kouassi');
      expect(first.pagination.hasNextPage).toBe(true);
      // The cursor goes back exactly as it was received, encoded because it travels in a query
      // string.
      const second = await page(`limit=2&before=${encodeURIComponent(first.pagination.next)}`);
      expect(second.data.map((row: { action: string }) => row.action)).toEqual(['console.sign_in']);
      // The comparison covers the whole object, so the last page must carry no `next` cursor at
      // all, which is what tells a client to stop.
      expect(second.pagination).toEqual({ limit: 2, hasNextPage: false });
      const bad = await app.inject({
        method: 'GET',
        url: '/api/console/audit?before=x%27%20OR%201=1',
        headers: auth(operator.consoleToken),
      });
      // A value that is not one of the log's own cursors has to be turned down as a bad request,
      // with a readable message, and not end in a database error or a page of rows.
      expect([bad.statusCode, bad.json().message]).toEqual([400, 'Le curseur de page est invalide.']);
    },
    SLOW,
  );
});

describe.each(databases)('the places picker on $name', (database) => {
  it(
    'loses a deactivated city and area, while the member living there keeps reading them',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      const member = await createMember(app);
      // The member's city may arrive as an object with an `_id` or as the bare id; both are
      // reduced to a string here.
      const cityId = String((member.user.city_id as { _id: string })._id ?? member.user.city_id);
      const patch = (url: string) =>
        app.inject({
          method: 'PATCH',
          url,
          headers: auth(operator.consoleToken),
          payload: { is_active: false },
        });
      // Picks the first listed area of the member's city. It has to be read before anything is
      // deactivated, as the public list drops inactive areas.
      const area = (await app.inject({ method: 'GET', url: '/api/areas' }))
        .json()
        .data.find((row: { city_id: { _id: string } }) => row.city_id._id === cityId);
      expect((await patch(`/api/console/catalogue/areas/${area._id}`)).statusCode).toBe(200);
      const areas = (await app.inject({ method: 'GET', url: '/api/areas' }))
        .json()
        .data.map((row: { _id: string }) => row._id);
      // Checked while the city is still active, so the area's disappearance is due to its own
      // deactivation and not to that of its city.
      expect(areas).not.toContain(area._id);
      expect((await patch(`/api/console/catalogue/cities/${cityId}`)).statusCode).toBe(200);
      const cities = (await app.inject({ method: 'GET', url: '/api/cities' }))
        .json()
        .data.map((row: { _id: string }) => row._id);
      expect(cities).not.toContain(cityId);
      const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(member) });
      // Searches the serialised value so that the check holds whichever form the city takes. The
      // member's own profile must keep the city even though the picker no longer offers it.
      expect(JSON.stringify(me.json().data.city_id)).toContain(cityId);
    },
    SLOW,
  );
});

describe.each(databases)('the start-up seed after console edits on $name', (database) => {
  it(
    'keeps renames, deactivations and added rows, and still brings a food new to the seed',
    async () => {
      const { app } = await build(database);
      const operator = await createOperator(app);
      // Sends one catalogue edit and insists on 200, with the body as the failure message. An edit
      // refused unnoticed would leave the original rows in place and make the checks after seeding
      // meaningless.
      const write = async (method: 'POST' | 'PATCH', url: string, payload: object) => {
        const response = await app.inject({
          method,
          url: `/api/console/catalogue/${url}`,
          headers: auth(operator.consoleToken),
          payload,
        });
        expect(response.statusCode, response.body).toBe(200);
        return response.json().data as { _id: string };
      };
      // Returns the first row, or throws when there is none, so the callers get a value whose type
      // excludes undefined.
      const one = async <T>(rows: Promise<T[]>) => {
        const [row] = await rows;
        if (!row) throw new Error('missing reference row');
        return row;
      };
      // The rows are looked up by normalised name before the edits, and their ids are kept, since
      // after the renames these names would no longer find them.
      const attieke = await one(app.db.select().from(foods).where(eq(foods.nameNormalized, 'attieke')));
      const abidjan = await one(app.db.select().from(cities).where(eq(cities.nameNormalized, 'abidjan')));
      // The city is part of the condition because an area's name alone need not be unique across
      // cities.
      const cocody = await one(
        app.db
          .select()
          .from(areas)
          .where(and(eq(areas.cityId, abidjan.id), eq(areas.nameNormalized, 'cocody'))),
      );
      const type = await one(app.db.select().from(suggestionTypes).where(eq(suggestionTypes.code, 1)));
      await write('PATCH', `foods/${attieke.id}`, { name: 'Attiéké garba', emoji: '🥣', shelf: 'plats' });
      await write('PATCH', `cities/${abidjan.id}`, { name: 'Abidjan (district)' });
      await write('PATCH', `areas/${cocody.id}`, { name: 'Cocody centre', is_active: false });
      await write('PATCH', `suggestion-types/${type.id}`, { name: 'Idée', is_active: false });
      const added = await write('POST', 'foods', { name: 'Mangue greffée', emoji: '🥭', shelf: 'fruits' });
      // Row counts expose duplicates that a lookup by id would miss, such as a renamed city
      // inserted again under its first name.
      const counts = async () => ({
        foods: (await app.db.select().from(foods)).length,
        cities: (await app.db.select().from(cities)).length,
        areas: (await app.db.select().from(areas)).length,
      });
      const before = await counts();

      // The next release seeds the operator's new food under its own emoji, and one food of its own.
      const data = {
        ...REFERENCE_DATA,
        foods: [
          ...REFERENCE_DATA.foods,
          { name: 'Mangue greffée', emoji: '🍑', shelf: 'fruits' as const },
          { name: 'Aliment d’essai', emoji: '🌾' },
        ],
      };
      // Seeding twice checks that the operation can be repeated: the second run finds everything
      // in place and must add nothing.
      await seedReferenceData(app.db, data);
      await seedReferenceData(app.db, data);

      // Of the two foods appended to the seed, one already exists through the operator, so just
      // the other is inserted. Foods grow by 1, not by 2, nor by 3 or more through the repeated
      // run or a renamed food coming back.
      expect(await counts()).toEqual({ ...before, foods: before.foods + 1 });
      expect(await one(app.db.select().from(foods).where(eq(foods.id, attieke.id)))).toMatchObject({
        name: 'Attiéké garba',
        emoji: '🥣',
        shelf: 'plats',
      });
      // After the rename no food carries this normalised name. A seed that matched on current
      // names alone would have put the original back beside the renamed one.
      expect(await app.db.select().from(foods).where(eq(foods.nameNormalized, 'attieke'))).toEqual([]);
      // The seed names the same food with 🍑, but the operator's row came first and keeps its 🥭.
      expect(await one(app.db.select().from(foods).where(eq(foods.id, added._id)))).toMatchObject({
        emoji: '🥭',
      });
      expect(await one(app.db.select().from(foods).where(eq(foods.name, 'Aliment d’essai')))).toMatchObject({
        emoji: '🌾',
        isActive: true,
      });
      expect((await one(app.db.select().from(cities).where(eq(cities.id, abidjan.id)))).name).toBe(
        'Abidjan (district)',
      );
      expect(await one(app.db.select().from(areas).where(eq(areas.id, cocody.id)))).toMatchObject({
        name: 'Cocody centre',
        isActive: false,
      });
      expect(
        await one(app.db.select().from(suggestionTypes).where(eq(suggestionTypes.id, type.id))),
      ).toMatchObject({ name: 'Idée', isActive: false });
    },
    SLOW,
  );
});

describe('which emoji Android 9 draws', () => {
  // The verdicts separate single emoji that are old enough, single emoji that are too new, and
  // input that is not one plain emoji. The pepper passes although it is made of two code points, a
  // base character and a variation selector, so counting code points would not do. The cook is a
  // person and a pan joined into one picture, and is refused as `invalid`, like two emoji in a row
  // or a word.
  it.each([
    ['🥭', 'ok'],
    ['🍚', 'ok'],
    ['🌶️', 'ok'],
    ['🥥', 'ok'],
    ['🫑', 'too_recent'],
    ['🧆', 'too_recent'],
    ['🦪', 'too_recent'],
    ['🫘', 'too_recent'],
    ['👩‍🍳', 'invalid'],
    ['🍚🍚', 'invalid'],
    ['riz', 'invalid'],
    ['', 'invalid'],
  ])('%s → %s', (emoji, verdict) => {
    expect(checkEmoji(emoji)).toBe(verdict);
  });
});
