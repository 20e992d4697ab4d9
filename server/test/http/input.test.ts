// Texts the database cannot store and numbers in odd forms are refused in French, never with a 500.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { unstorableTextPath } from '../../src/http/inputGuard';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';
import { createMember, type Member, somePlace, uniquePhone } from '../helpers/members';

// The returned path is dotted and counts array items by index, so the bad second item of the list
// gives '1'. A bad key is reported without its NUL. Note the two values that look alike to a truth
// test: undefined means the value can be stored, while '' means the root value itself is a bad
// text.
describe('unstorableTextPath', () => {
  it.each([
    ['plain French text', { bio: 'Attiéké et poisson 🐟' }, undefined],
    ['a NUL in a field', { bio: 'a\u0000b' }, 'bio'],
    ['a lone high surrogate', { params: { a: 'x\ud83d' } }, 'params.a'],
    ['a lone low surrogate', ['ok', '\udc00'], '1'],
    ['a NUL in a key', { 'na\u0000me': 1 }, 'name'],
    ['a surrogate pair (an emoji) split across nothing', { a: '\ud83d\udc1f' }, undefined],
    ['a bare text', '\u0000', ''],
  ])('%s', (_name, value, path) => {
    expect(unstorableTextPath(value)).toBe(path);
  });
});

describe.each(databases)('bad input on $name', (database) => {
  let app: App;
  let member: Member;
  let place: { cityId: string; areaId: string };

  beforeAll(async () => {
    // Both limits are raised because one app answers the whole suite; a 429 would otherwise take
    // the place of the expected 400 or 404.
    app = await buildTestApp(database, {
      env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000' },
      deps: { rateLimitMax: 10_000 },
    });
    member = await createMember(app);
    place = await somePlace(app);
  }, 60_000);
  // The optional call covers a failed beforeAll, where app was never assigned.
  afterAll(() => app?.close());

  const NUL = 'a\u0000b';
  const LONE = 'a\ud800b';

  it('refuses a NUL or a lone surrogate in any text with a French 400 naming the field', async () => {
    const self = String(member.user._id);
    // Columns are method, address, body, whether the token is sent, and the field the answer must
    // name. A row holds a single bad text, so the named field is unambiguous. In the last two rows
    // %00 stands in the query, and latitude must be refused for its character, not as a bad
    // number.
    const cases: [string, string, Record<string, unknown> | undefined, boolean, string][] = [
      [
        'POST',
        '/api/users',
        { f_name: NUL, l_name: 'K', phone: uniquePhone(), city_id: place.cityId, area_id: place.areaId },
        false,
        'f_name',
      ],
      [
        'POST',
        '/api/users',
        { f_name: 'A', l_name: 'K', phone: uniquePhone(), city_id: NUL, area_id: place.areaId },
        false,
        'city_id',
      ],
      ['PATCH', `/api/users/${self}`, { bio: NUL }, true, 'bio'],
      ['PATCH', `/api/users/${self}`, { street: LONE }, true, 'street'],
      ['POST', '/api/exchanges/propose', { offer_id: NUL }, true, 'offer_id'],
      ['POST', '/api/suggestions', { suggestion_type_id: 'x', message: NUL }, true, 'message'],
      ['POST', '/api/offers', { user_id: self, description: NUL }, true, 'description'],
      ['POST', '/api/auth/login', { phone: NUL }, false, 'phone'],
      [
        'POST',
        '/api/analytics/events',
        { events: [{ kind: 'event', name: 'open', params: { a: LONE }, at: new Date().toISOString() }] },
        false,
        'events.0.params.a',
      ],
      ['GET', '/api/offers?q=a%00b', undefined, false, 'q'],
      ['GET', '/api/geocode/reverse?latitude=5%00&longitude=-4', undefined, false, 'latitude'],
    ];
    for (const [method, url, payload, withToken, field] of cases) {
      // The cast only satisfies the type of inject, since the tuple holds a plain string; the
      // row's own method is what gets sent.
      const response = await app.inject({
        method: method as 'GET',
        url,
        ...(payload ? { payload } : {}),
        headers: withToken ? { authorization: `Bearer ${member.token}` } : {},
      });
      // Address and field are repeated on both sides so that a failure shows which row broke.
      expect({ url, field, status: response.statusCode, body: response.json() }).toEqual({
        url,
        field,
        status: 400,
        body: { message: `Le champ « ${field} » contient un caractère non accepté.` },
      });
    }
  });

  it('answers a path that names nothing with the French 404', async () => {
    const auth = { authorization: `Bearer ${member.token}` };
    // A NUL in a path is a 404, unlike the 400 it gives in a query or body. The other rows cover
    // escapes that are not valid UTF-8 (%ED%A0%80 encodes a surrogate), a cut or non-hexadecimal
    // escape, and an overlong id.
    for (const [method, url] of [
      ['POST', '/api/exchanges/a%00b/accept'],
      ['POST', '/api/exchanges/%ED%A0%80/reject'],
      ['GET', '/api/users/a%00b'],
      ['DELETE', '/api/offers/a%00b'],
      ['GET', '/api/offers/%E0%A4%A'],
      ['GET', '/api/users/%ZZ/offers'],
      ['GET', `/api/users/${'a'.repeat(1000)}`],
    ] as const) {
      const response = await app.inject({ method, url, headers: auth });
      expect({ url, status: response.statusCode, body: response.json() }).toEqual({
        url,
        status: 404,
        body: { message: 'Ressource introuvable.' },
      });
    }
  });

  it('reads only plain decimal digits as a number in the address', async () => {
    // Number() would accept most of these: '0x10' gives 16, '1e1' gives 10, and '' gives 0. An
    // empty page is therefore refused, not treated as absent.
    for (const page of ['0x10', '1.5', '1e1', '%201', '1%20', '+1', 'Infinity', '0b1', '']) {
      const response = await app.inject({ method: 'GET', url: `/api/offers?page=${page}` });
      expect({ page, status: response.statusCode, body: response.json() }).toEqual({
        page,
        status: 400,
        body: { message: 'Le champ « page » doit être un nombre entier.' },
      });
    }
    // The control case: values must come back as the numbers 2 and 5, not as strings.
    const fine = await app.inject({ method: 'GET', url: '/api/offers?page=2&limit=5' });
    expect(fine.statusCode).toBe(200);
    expect(fine.json().pagination).toMatchObject({ page: 2, limit: 5 });
  });
});

describe('odd addresses of the app itself', () => {
  it('still serves a page whatever its query, and answers a NUL in a file path with the French 404', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'sowen-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Sowen</title>');
    const app = await buildTestApp(databases[0] as (typeof databases)[number], {
      env: { STATIC_DIR: staticDir },
    });
    try {
      // The same query text that /api/offers refuses does not matter to a page.
      const page = await app.inject({
        method: 'GET',
        url: '/offres?ref=a%00b',
        headers: { accept: 'text/html' },
      });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Sowen</title>');
      // Node's file functions throw on a path containing a NUL, so these must be answered before
      // such a call can become a 500. The HTML Accept header also shows that index.html is not
      // used as a fallback here.
      for (const url of ['/offres/a%00b', '/assets/app.js%00']) {
        const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect({ url, status: response.statusCode, body: response.json() }).toEqual({
          url,
          status: 404,
          body: { message: 'Ressource introuvable.' },
        });
      }
    } finally {
      // The app closes before its directory goes, even when an expectation above has failed.
      await app.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
