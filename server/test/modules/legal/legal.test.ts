// The legal pages, the terms every member accepts before publishing or proposing, and the web deletion road.
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { users } from '../../../src/db/schema';
import { TERMS_OUTDATED, TERMS_VERSION } from '../../../src/modules/legal/terms';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, type Member, somePlace, uniquePhone } from '../../helpers/members';
import { bearer, idOf, publishOffer } from '../exchanges/fixtures';

/**
 * Holds the app of the running test so that the hook below can close it. `build` overwrites it, so
 * a test that built two apps would leave the first one open.
 */
let app: App | undefined;

// The optional call covers a test that failed before `build` assigned an app. Clearing the
// variable afterwards keeps a later test from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The caller's `env` is spread last, so it wins over the default of 1000 authentication requests
 * per minute. The rate-limit test at the end depends on that order to bring the limit down to 2.
 */
async function build(database: TestDatabase, env: Record<string, string> = {}) {
  app = await buildTestApp(database, {
    env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000', ...env },
    deps: { rateLimitMax: 10_000 },
  });
  return app;
}

/**
 * The NUL sits between two letters, so trimming the ends cannot remove it. A PostgreSQL text
 * column rejects this character, which is why the routes have to answer a 400 before the value
 * gets there.
 */
const NUL = 'a\u0000b';

describe.each(databases)('legal pages, terms and web deletion on $name', (database) => {
  describe('the pages', () => {
    it.each([
      [
        '/conditions',
        ["Conditions d'utilisation", 'alcool', 'médicaments', 'animaux vivants', 'lieu public'],
      ],
      [
        '/confidentialite',
        ['Politique de confidentialité', '45 jours', '21 jours', '30 jours', 'coquille anonyme'],
      ],
      ['/supprimer-mon-compte', ['Supprimer mon compte', 'Ce qui sera supprimé', 'Ce qui est conservé']],
    ])(
      'serves %s as plain French HTML, cached, with the version date and the support contact',
      async (path, texts) => {
        // The three day counts come back in the texts expected of the privacy page: 45, 21 and 30
        // "jours". The page therefore has to show the running configuration and not fixed wording.
        const server = await build(database, {
          SUPPORT_EMAIL: 'aide@exemple.ci',
          SUPPORT_PHONE: '+2250701020304',
          ANALYTICS_RETENTION_DAYS: '45',
          OFFER_TTL_DAYS: '21',
          TOKEN_TTL_DAYS: '30',
        });
        const response = await server.inject({ method: 'GET', url: path });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
        // A weak validator is expected: `W/` followed by a quoted token of letters, digits,
        // underscores or hyphens.
        expect(response.headers.etag).toMatch(/^W\/"[\w-]+"$/);
        // The server's policy holds: scripts only from files of its own origin, never inline.
        const csp = String(response.headers['content-security-policy']);
        expect(csp).toContain("script-src 'self'");
        expect(csp).not.toContain('unsafe-inline');
        // The lookahead lets a script tag pass when a `src` attribute comes before its closing
        // bracket. `<script defer src="/a.js">` is accepted, while a bare `<script>` fails the
        // test.
        expect(response.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
        // Catches inline event handlers such as ` onclick=`, in upper or lower case, which the
        // policy checked above would block in a browser.
        expect(response.body).not.toMatch(/\son[a-z]+=/i);
        expect(response.body).not.toContain('style=');
        expect(response.body).toContain('<html lang="fr">');
        expect(response.body).toContain(`<time datetime="${TERMS_VERSION}">`);
        expect(response.body).toContain('aide@exemple.ci');
        // The configured +2250701020304 must be shown grouped in pairs after the country code.
        expect(response.body).toContain('+225 07 01 02 03 04');
        for (const text of texts) expect(response.body).toContain(text);

        // Sends the ETag back as a browser would when it revalidates. An unchanged page must then
        // cost a 304 with an empty body.
        const again = await server.inject({
          method: 'GET',
          url: path,
          headers: { 'if-none-match': String(response.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      },
    );

    it('serves the files the pages name, and only the deletion page loads a script', async () => {
      const server = await build(database);
      // `Promise.all` keeps the order of the addresses, whichever answer arrives first, so index 2
      // below is the deletion page.
      const pages = await Promise.all(
        ['/conditions', '/confidentialite', '/supprimer-mon-compte'].map(
          async (url) => (await server.inject({ method: 'GET', url })).body,
        ),
      );
      // Collects the script addresses page by page. The pattern needs `src` as the first attribute
      // of the tag, so a script written otherwise would not be counted here.
      const scripts = pages.map((body) => [...body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
      expect(scripts.map((list) => list.length)).toEqual([0, 0, 1]);
      const stylesheet = /<link rel="stylesheet" href="([^"]+)"/.exec(pages[0] ?? '')?.[1];
      for (const [url, type] of [
        [stylesheet, 'text/css; charset=utf-8'],
        [scripts[2]?.[0], 'text/javascript; charset=utf-8'],
      ]) {
        // An address that was not found in the HTML is undefined and becomes the text "undefined"
        // here, so the status check is what reports it.
        const file = await server.inject({ method: 'GET', url: String(url) });
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toBe(type);
        expect(file.headers['cache-control']).toContain('immutable');
      }
    });
  });

  it('GET /api/terms answers the version and the addresses under "data"', async () => {
    const server = await build(database, { SUPPORT_EMAIL: 'aide@exemple.ci' });
    const response = await server.inject({
      method: 'GET',
      url: '/api/terms',
      headers: { host: 'sowen.test' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: {
        version: TERMS_VERSION,
        conditions_url: 'http://sowen.test/conditions',
        privacy_url: 'http://sowen.test/confidentialite',
        deletion_url: 'http://sowen.test/supprimer-mon-compte',
        support_phone: '+2250000000000',
        support_email: 'aide@exemple.ci',
      },
    });
  });

  describe('sign-up', () => {
    // Every other field is valid and the phone is new, so the terms version is the one thing that
    // can cause a refusal. `extra` comes last in the payload and leaves `terms_version` out when
    // it is empty.
    async function signUp(server: App, extra: Record<string, unknown>) {
      const place = await somePlace(server);
      return server.inject({
        method: 'POST',
        url: '/api/users',
        payload: {
          f_name: 'Awa',
          l_name: 'Koné',
          phone: uniquePhone(),
          city_id: place.cityId,
          area_id: place.areaId,
          ...extra,
        },
      });
    }

    // A blank version gets the same message as a missing one, while an outdated one gets its own.
    // For the over-long and NUL cases just the field name is pinned, through a matcher that
    // `toEqual` accepts inside the expected body.
    it.each([
      [
        'without the version',
        {},
        "Acceptez les conditions d'utilisation et les règles de la communauté pour créer votre compte.",
      ],
      [
        'with an empty version',
        { terms_version: ' ' },
        "Acceptez les conditions d'utilisation et les règles de la communauté pour créer votre compte.",
      ],
      [
        'with an older version',
        { terms_version: '2020-01-01' },
        "Les conditions d'utilisation ont changé. Relisez-les et acceptez la nouvelle version pour continuer.",
      ],
      ['with a number', { terms_version: 20270103 }, 'Le champ « terms_version » doit être un texte.'],
      [
        'with an over-long version',
        { terms_version: 'x'.repeat(33) },
        expect.stringContaining('terms_version'),
      ],
      ['with a NUL', { terms_version: NUL }, expect.stringContaining('terms_version')],
    ])('refuses a sign-up %s with a French 400 and sends no code', async (_name, extra, message) => {
      const server = await build(database);
      const response = await signUp(server, extra);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      // The app is new, so an empty SMS list means that the refused sign-up sent no message to any
      // number.
      expect((await server.inject({ method: 'GET', url: '/api/dev/sms' })).json().data).toEqual([]);
    });

    it('stores the accepted version and its time with the new account', async () => {
      const server = await build(database);
      const before = Date.now();
      const member = await createMember(server);
      expect(member.user.terms_version).toBe(TERMS_VERSION);
      const [row] = await server.db
        .select({ version: users.termsVersion, at: users.termsAcceptedAt })
        .from(users)
        .where(eq(users.id, idOf(member)));
      expect(row?.version).toBe(TERMS_VERSION);
      // The bound leaves one second of slack, so a database clock slightly behind this process, or
      // a rounded timestamp, does not fail the test.
      expect(row?.at?.getTime()).toBeGreaterThanOrEqual(before - 1000);
    });
  });

  describe('a change of version', () => {
    // Writes straight to the table because the API cannot produce this state: it refuses to record
    // an older version, as the acceptance cases below show.
    async function withVersion(server: App, member: Member, version: string | null) {
      await server.db
        .update(users)
        .set({ termsVersion: version })
        .where(eq(users.id, idOf(member)));
    }

    it.each([
      ['an older version', '2020-01-01'],
      ['no version (a member from before terms were asked)', null],
    ])('refuses publishing and proposing to a member with %s, until they accept', async (_name, version) => {
      const server = await build(database);
      // The owner keeps the current version, so the offer can be published and proposed on. The
      // second member also signs up with the current version and is set back just afterwards.
      const owner = await createMember(server);
      const offerId = await publishOffer(server, owner);
      const member = await createMember(server);
      await withVersion(server, member, version);

      const me = await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(member) });
      // The profile reports the stored version as it is, null included, so a client can see that a
      // new acceptance is due.
      expect(me.json().data.terms_version).toBe(version);
      const terms = await server.inject({ method: 'GET', url: '/api/terms', headers: bearer(member) });
      expect(terms.json().data).toMatchObject({ version: TERMS_VERSION, accepted_version: version });
      // A function, because the same request is sent twice: refused before the acceptance, then
      // successful after it.
      const propose = () =>
        server.inject({
          method: 'POST',
          url: '/api/exchanges/propose',
          headers: bearer(member),
          payload: { offer_id: offerId },
        });
      const refusal = {
        message:
          "Les conditions d'utilisation ont changé. Acceptez la nouvelle version pour publier ou proposer un échange.",
        code: TERMS_OUTDATED,
      };
      const refused = await propose();
      // Comparing status and body as a pair makes a failure show both. The body must match
      // exactly, including the `code` that lets a client tell this 403 from others.
      expect([refused.statusCode, refused.json()]).toEqual([403, refusal]);
      // The helper throws when publishing fails, with the status and body in its message, so the
      // refusal is read from the error text.
      await expect(publishOffer(server, member)).rejects.toThrow(/answered 403: .*terms_outdated/);

      const accepted = await server.inject({
        method: 'POST',
        url: '/api/users/me/terms',
        headers: bearer(member),
        payload: { version: TERMS_VERSION },
      });
      expect(accepted.statusCode).toBe(200);
      expect(accepted.json().data.terms_version).toBe(TERMS_VERSION);
      // The token is the one used before, so the acceptance takes effect without signing in again.
      expect((await propose()).statusCode).toBe(200);
      await expect(publishOffer(server, member)).resolves.toEqual(expect.any(String));
    });

    // An empty version and a missing one have different messages, since the missing field fails as
    // a required one.
    it.each([
      [
        'an older version',
        { version: '2020-01-01' },
        "Les conditions d'utilisation ont changé. Relisez-les et acceptez la nouvelle version pour continuer.",
      ],
      ['an empty version', { version: '' }, 'Indiquez la version des conditions que vous acceptez.'],
      ['no version', {}, 'Le champ « version » est obligatoire.'],
      ['a number', { version: 1 }, 'Le champ « version » doit être un texte.'],
      ['a NUL', { version: NUL }, expect.stringContaining('version')],
      ['an over-long version', { version: 'x'.repeat(33) }, expect.stringContaining('version')],
    ])(
      'refuses an acceptance with %s (French 400) and keeps the old version',
      async (_name, payload, message) => {
        const server = await build(database);
        const member = await createMember(server);
        // The old version makes "keeps" observable: a wrongly recorded acceptance would change the
        // value read at the end. The first case even sends the stored version itself and is still
        // refused.
        await withVersion(server, member, '2020-01-01');
        const response = await server.inject({
          method: 'POST',
          url: '/api/users/me/terms',
          headers: bearer(member),
          payload,
        });
        expect([response.statusCode, response.json()]).toEqual([400, { message }]);
        const me = await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(member) });
        expect(me.json().data.terms_version).toBe('2020-01-01');
      },
    );

    it('takes an acceptance only from a signed-in member', async () => {
      const server = await build(database);
      // The version is the current one and there is no token, so the 401 can only be about the
      // missing session.
      const response = await server.inject({
        method: 'POST',
        url: '/api/users/me/terms',
        payload: { version: TERMS_VERSION },
      });
      expect(response.statusCode).toBe(401);
    });
  });

  describe('deletion from the web page', () => {
    // `phone` is `unknown` so that the cases can send a number or nothing. JSON drops an undefined
    // value, which makes it a missing field on the server.
    const askCode = (server: App, phone: unknown) =>
      server.inject({ method: 'POST', url: '/api/account-deletion/code', payload: { phone } });
    const confirm = (server: App, phone: unknown, code: unknown) =>
      server.inject({ method: 'POST', url: '/api/account-deletion', payload: { phone, code } });

    it('deletes the account of the number with its SMS code, leaving the anonymous shell', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const offerId = await publishOffer(server, member);
      // The last ten characters give the number as typed without its country code: +2250701020304
      // becomes 0701020304. The routes must find the account from this form.
      const typed = member.phone.slice(-10);

      const sent = await askCode(server, typed);
      expect(sent.json()).toEqual({ data: { otp_required: true, expires_in: 300 } });
      // A wrong attempt must not use up the code already sent: no new one is asked before the
      // confirmation that succeeds below.
      const wrong = await confirm(server, typed, '000000');
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().message).toMatch(/^Code incorrect/);

      const done = await confirm(server, typed, await lastCode(server, member.phone));
      expect(done.statusCode).toBe(204);
      // The row survives the deletion, stripped of its phone and names and marked inactive.
      const [shell] = await server.db
        .select()
        .from(users)
        .where(eq(users.id, idOf(member)));
      expect(shell).toMatchObject({ phone: null, fName: '', lName: '', isActive: false });
      const offer = await server.inject({ method: 'GET', url: `/api/offers/${offerId}` });
      // Two outcomes pass: an answer without data, read as "gone", or an offer whose status is no
      // longer active.
      expect(offer.json().data?.status ?? 'gone').not.toBe('active');
      const session = await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(member) });
      expect(session.statusCode).toBe(401);
      // The token died with the account, and the number no longer leads to one, so asking for
      // another code gives a 404.
      expect((await askCode(server, typed)).statusCode).toBe(404);
    });

    it('shares the code with the settings: a code asked from the app confirms on the page', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const fromApp = await server.inject({
        method: 'POST',
        url: '/api/users/me/deletion-code',
        headers: bearer(member),
        payload: {},
      });
      expect(fromApp.statusCode).toBe(200);
      // The code was issued for the signed-in member, yet it is confirmed here with the phone
      // number and no token.
      const done = await confirm(server, member.phone, await lastCode(server, member.phone));
      expect(done.statusCode).toBe(204);
    });

    // The numbers are given as functions so that `uniquePhone` runs inside the test and not while
    // the cases are being collected.
    it.each([
      [
        'an unknown number',
        () => uniquePhone(),
        404,
        "Aucun compte n'est associé à ce numéro. Créez un compte pour continuer.",
      ],
      ['a number that is not one', () => '0812', 400, expect.stringMatching(/^Numéro de téléphone invalide/)],
      ['a number as a number', () => 712345678, 400, 'Le champ « phone » doit être un texte.'],
      ['a NUL', () => NUL, 400, expect.stringContaining('phone')],
      ['an over-long text', () => '0'.repeat(33), 400, expect.stringContaining('phone')],
      ['nothing', () => undefined, 400, 'Le champ « phone » est obligatoire.'],
    ])('refuses a code for %s in French and sends nothing', async (_name, phone, status, message) => {
      const server = await build(database);
      const response = await askCode(server, phone());
      expect([response.statusCode, response.json()]).toEqual([status, { message }]);
      expect((await server.inject({ method: 'GET', url: '/api/dev/sms' })).json().data).toEqual([]);
    });

    it.each([
      ['a code of 5 digits', '12345', 'Le code doit comporter 6 chiffres.'],
      ['a code as a number', 123456, 'Le champ « code » doit être un texte.'],
      ['a NUL', NUL, expect.stringContaining('code')],
      ['an over-long code', '1'.repeat(17), expect.stringContaining('code')],
    ])('refuses a confirmation with %s and keeps the account', async (_name, code, message) => {
      const server = await build(database);
      const member = await createMember(server);
      const response = await confirm(server, member.phone, code);
      expect([response.statusCode, response.json()]).toEqual([400, { message }]);
      // The token still opens the profile, which shows that the refused confirmation deleted
      // nothing.
      const me = await server.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(member) });
      expect(me.statusCode).toBe(200);
    });

    it.each([
      ['/api/account-deletion/code', { phone: '0700000000' }],
      ['/api/account-deletion', { phone: '0700000000', code: '123456' }],
      ['/api/users/me/terms', { version: TERMS_VERSION }],
    ])('limits POST %s per client with a French 429', async (url, payload) => {
      // With a limit of 2, the third request must be the first to get a 429. The earlier ones may
      // fail for their own reasons, such as the missing token on the terms route, and they still
      // count.
      const server = await build(database, { AUTH_RATE_LIMIT_PER_MINUTE: '2' });
      const statuses: number[] = [];
      let last: { message?: string } = {};
      for (let i = 0; i < 3; i += 1) {
        const response = await server.inject({ method: 'POST', url, payload });
        statuses.push(response.statusCode);
        last = response.json();
      }
      expect(statuses[2]).toBe(429);
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(last.message).toBe('Trop de requêtes. Patientez un instant puis réessayez.');
    });
  });
});
