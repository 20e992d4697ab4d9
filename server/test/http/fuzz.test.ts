// Thousands of seeded random requests over every route: junk texts, odd numbers, wrong types, missing
// fields, with and without a token. None may answer 5xx or an English framework body, and none may
// change the rows of a member other than the one whose token is sent.
import { asc, eq, inArray, or } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import {
  authTokens,
  conversations,
  exchanges,
  foods,
  offers,
  pushSubscriptions,
  suggestions,
  suggestionTypes,
  users,
} from '../../src/db/schema';
import { TERMS_VERSION } from '../../src/modules/legal/terms';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';
import { createMember, type Member, somePlace, uniquePhone } from '../helpers/members';
import { bearer, fakeWebPush, idOf, publishOffer, webSubscription } from '../modules/exchanges/fixtures';

const SEED = 20_261_220;
const REQUESTS_PER_DATABASE = 2500;

/** mulberry32: small, fast, and the same sequence for the same seed on every machine. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Random = ReturnType<typeof randomSource>;

const EDGE_TEXTS = [
  '',
  ' ',
  'a',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfff',
  'fin\ud83d',
  '🐟🥭',
  'Attiéké',
  'Ｆｕｌｌ',
  '\u202eabc',
  '\ufeff',
  '\r\n\t',
  "'; DROP TABLE users; --",
  '" OR 1=1 --',
  '%',
  '%00',
  '%E0%A4%A',
  '%zz',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template injection probe, meant as plain text
  '${7*7}',
  '__proto__',
  'constructor',
  'a'.repeat(5_000),
  'é'.repeat(70_000),
  '0x10',
  '1e1',
  '1.5',
  '-0',
  'NaN',
  'Infinity',
  '9'.repeat(40),
  '-1',
  '0',
  '1',
  '+1',
  ' 1',
  '١٢',
  'true',
  'null',
  '0700000000',
  '+2250700000000',
  '2026-01-01T00:00:00.000Z',
  '9999-12-31T23:59:59.999Z',
  '0000-01-01T00:00:00Z',
  'pas-une-date',
  '000000000000000000000000',
  'ffffffffffffffffffffffff',
] as const;

const EDGE_NUMBERS = [0, -1, 1, 1.5, -0.5, 1e308, -1e308, 2 ** 53 + 2, 1e-300, 91, -181, 5.35, -4.01];

const FIELD_NAMES = [
  'f_name',
  'l_name',
  'phone',
  'code',
  'phone_code',
  'city_id',
  'area_id',
  'street',
  'district',
  'bio',
  'latitude',
  'longitude',
  'offer_id',
  'user_id',
  'food_offer_id',
  'food_wanted_id',
  'description',
  'suggestion_type_id',
  'message',
  'token',
  'events',
  'status',
  '__proto__',
];

const QUERY_NAMES = ['page', 'limit', 'q', 'latitude', 'longitude', 'is_active', 'user_id', 'status', 'x'];

const RAW_BODIES = [
  '{"a":',
  '{"offer_id":"\\u0000"}',
  '{"bio":"\\ud800"}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  '\u0000',
  'null',
  '"texte"',
  '42',
  `{"a":"${'x'.repeat(300_000)}"}`,
];

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
];

const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT', 'OPTIONS'] as const;
type Method = (typeof METHODS)[number];

interface Route {
  method: Method;
  path: string;
}

/** The routes as Fastify prints them: one tree line per path segment, methods in brackets. */
function routesOf(app: App): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    stack.length = depth;
    stack.push(match[2] ?? '');
    const path = stack.join('');
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      routes.push({ method: method as Method, path });
    }
  }
  return routes;
}

function encodePart(random: Random, text: string): string {
  // Raw percent junk straight into the address, or the text encoded (by hand when it is not valid Unicode).
  if (random.chance(0.2)) return text;
  try {
    return encodeURIComponent(text);
  } catch {
    return Array.from(text, (char) =>
      /[\ud800-\udfff]/.test(char) ? '%ED%A0%80' : encodeURIComponent(char),
    ).join('');
  }
}

function randomValue(random: Random, ids: readonly string[], depth = 0): unknown {
  const roll = random.next();
  if (roll < 0.4) return random.pick(EDGE_TEXTS);
  if (roll < 0.55) return random.pick(ids);
  if (roll < 0.7) return random.pick(EDGE_NUMBERS);
  if (roll < 0.75) return random.chance(0.5);
  if (roll < 0.8) return null;
  if (depth > 2) return random.pick(EDGE_TEXTS);
  if (roll < 0.9) return Array.from({ length: random.int(0, 3) }, () => randomValue(random, ids, depth + 1));
  return randomObject(random, ids, depth + 1);
}

function randomObject(random: Random, ids: readonly string[], depth = 0): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = random.int(0, 6); i > 0; i--) {
    const name = random.chance(0.9) ? random.pick(FIELD_NAMES) : random.pick(EDGE_TEXTS);
    object[name] = name === 'events' ? randomEvents(random, ids) : randomValue(random, ids, depth);
  }
  return object;
}

function randomEvents(random: Random, ids: readonly string[]): unknown {
  if (random.chance(0.2)) return randomValue(random, ids, 2);
  return Array.from({ length: random.int(0, 4) }, () => {
    const params: Record<string, unknown> = {};
    for (let i = random.int(0, 3); i > 0; i--) {
      params[random.chance(0.7) ? `p${i}` : random.pick(EDGE_TEXTS)] = randomValue(random, ids, 2);
    }
    const entry: Record<string, unknown> = {
      kind: random.pick(['event', 'screen_view', 'user_property', 'x']),
      name: random.chance(0.7) ? 'screen/open' : random.pick(EDGE_TEXTS),
      params,
      at: random.chance(0.7) ? new Date(0).toISOString() : randomValue(random, ids, 2),
    };
    if (random.chance(0.3)) entry.user_id = randomValue(random, ids, 2);
    if (random.chance(0.1)) delete entry[random.pick(['kind', 'name', 'params', 'at'])];
    return entry;
  });
}

interface Fixture {
  ids: string[];
  /** Bodies a route accepts as they are; the fuzzer mutates one or two of their fields. */
  validBodies: Record<string, () => Record<string, unknown>>;
  /** The id a route's path takes for its valid body. */
  validIds: Record<string, string>;
}

function mutated(
  random: Random,
  body: Record<string, unknown>,
  ids: readonly string[],
): Record<string, unknown> {
  const result = { ...body };
  for (let i = random.int(1, 2); i > 0; i--) {
    const roll = random.next();
    const key = random.pick(Object.keys(result).length > 0 ? Object.keys(result) : FIELD_NAMES);
    if (roll < 0.7) result[key] = key === 'events' ? randomEvents(random, ids) : randomValue(random, ids);
    else if (roll < 0.85) delete result[key];
    else result[random.pick(FIELD_NAMES)] = randomValue(random, ids);
  }
  return result;
}

interface FuzzRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

function randomRequest(
  random: Random,
  routes: readonly Route[],
  fixture: Fixture,
  token: string,
): FuzzRequest {
  const { ids } = fixture;
  const route = random.pick(routes);
  const name = `${route.method} ${route.path}`;
  const valid = fixture.validBodies[name] && random.chance(0.6) ? fixture.validBodies[name] : undefined;
  const method = valid || random.chance(0.9) ? route.method : random.pick(METHODS);
  const validId = fixture.validIds[name];
  let path = route.path
    .replace(/:\w+/g, () =>
      encodePart(
        random,
        validId && random.chance(0.7)
          ? validId
          : random.chance(0.5)
            ? random.pick(ids)
            : random.pick(EDGE_TEXTS),
      ),
    )
    .replace(/^\*$/, () => `/${encodePart(random, random.pick(EDGE_TEXTS))}`);
  if (random.chance(0.05)) path += random.pick(['/', '//', '/%', '/%E0%A4%A', '/..', '?']);

  const query: string[] = [];
  for (let i = random.chance(0.6) ? random.int(1, 3) : 0; i > 0; i--) {
    const value = random.chance(0.3) ? String(random.int(-2, 60)) : random.pick(EDGE_TEXTS);
    query.push(`${random.pick(QUERY_NAMES)}=${encodePart(random, value.slice(0, 2_000))}`);
  }
  const url = query.length > 0 ? `${path}?${query.join('&')}` : path;

  const headers: Record<string, string> = {};
  const credential = random.next();
  // Logging out would end the actor's session for the rest of the run.
  const ownToken = route.path === '/api/auth/logout' ? 'A'.repeat(43) : token;
  if (credential < (valid ? 0.9 : 0.5)) Object.assign(headers, bearer(ownToken));
  else if (credential < 0.6) headers.authorization = `Bearer ${'A'.repeat(43)}`;
  else if (credential < 0.7)
    headers.authorization = random.pick(['Bearer', 'Bearer  ', 'Basic eDp5', 'Bearer %00']);
  if (random.chance(0.1))
    headers['idempotency-key'] = random.pick(['k', 'a'.repeat(300), '%00', '0'.repeat(36)]);

  let payload: string | undefined;
  const body = random.next();
  if (valid) payload = JSON.stringify(random.chance(0.1) ? valid() : mutated(random, valid(), ids));
  else if (body < 0.6) payload = JSON.stringify(randomObject(random, ids));
  else if (body < 0.7) payload = JSON.stringify(randomValue(random, ids));
  else if (body < 0.8) payload = random.pick(RAW_BODIES);
  if (payload !== undefined) {
    headers['content-type'] = valid || random.chance(0.85) ? 'application/json' : random.pick(CONTENT_TYPES);
  }
  return { method, url, headers, ...(payload === undefined ? {} : { payload }) };
}

function jsonOrText(text: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

describe.each(databases)('random requests on $name', (database) => {
  let app: App;
  let actor: Member;
  let other: Member;
  let fixture: Fixture;
  let otherConversations: string[];

  beforeAll(async () => {
    app = await buildTestApp(database, {
      env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000' },
      deps: { rateLimitMax: 100_000, push: fakeWebPush().deps },
    });
    actor = await createMember(app);
    other = await createMember(app);
    const third = await createMember(app);
    const actorOffer = await publishOffer(app, actor);
    const otherOffer = await publishOffer(app, other);
    const thirdOffer = await publishOffer(app, third);
    // The other member has a proposal of their own waiting: the actor must not be able to touch it.
    const proposal = await app.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: bearer(other),
      payload: { offer_id: thirdOffer },
    });
    expect(proposal.statusCode).toBe(200);
    otherConversations = [proposal.json().data._id as string];
    const place = await somePlace(app);
    const [given, wanted] = await app.db
      .select({ id: foods.id })
      .from(foods)
      .orderBy(asc(foods.position))
      .limit(2);
    const [suggestionType] = await app.db.select({ id: suggestionTypes.id }).from(suggestionTypes).limit(1);
    const self = idOf(actor);
    const ids = [self, idOf(other), idOf(third), actorOffer, otherOffer, thirdOffer, ...otherConversations];
    ids.push(place.cityId, place.areaId, given?.id ?? '', suggestionType?.id ?? '');
    const at = () => new Date().toISOString();
    fixture = {
      ids,
      validIds: { 'PATCH /api/users/:id': self, 'DELETE /api/offers/:id': actorOffer },
      validBodies: {
        'POST /api/offers': () => ({
          user_id: self,
          food_offer_id: given?.id,
          food_wanted_id: wanted?.id,
          description: 'Deux régimes de banane',
          city_id: place.cityId,
          area_id: place.areaId,
        }),
        'PATCH /api/users/:id': () => ({
          f_name: 'Awa',
          bio: 'Je cultive du manioc',
          street: 'Rue 12',
          district: 'Cocody',
        }),
        'PATCH /api/users/me/location': () => ({ latitude: '5.35', longitude: '-4.01' }),
        'POST /api/users': () => ({
          f_name: 'Koffi',
          l_name: 'Yao',
          phone: uniquePhone(),
          city_id: place.cityId,
          area_id: place.areaId,
          terms_version: TERMS_VERSION,
        }),
        'POST /api/users/me/terms': () => ({ version: TERMS_VERSION }),
        'POST /api/account-deletion/code': () => ({ phone: actor.phone }),
        'POST /api/account-deletion': () => ({ phone: actor.phone, code: '000000' }),
        'POST /api/auth/login': () => ({ phone: actor.phone }),
        'POST /api/auth/verify': () => ({ phone: actor.phone, code: '000000' }),
        'POST /api/auth/phone-change': () => ({ phone: uniquePhone() }),
        'POST /api/users/me/deletion': () => ({ code: '000000' }),
        'POST /api/users/me/push-token': () => ({ token: webSubscription() }),
        'POST /api/exchanges/propose': () => ({ offer_id: otherOffer }),
        'POST /api/suggestions': () => ({
          suggestion_type_id: suggestionType?.id,
          message: 'Ajoutez le gombo',
        }),
        'POST /api/analytics/events': () => ({
          events: [{ kind: 'event', name: 'offer/open', params: { source: 'feed', rank: 2 }, at: at() }],
        }),
      },
    };
  }, 60_000);
  afterAll(() => app?.close());

  /** Everything stored about the other member, in a stable order. */
  async function otherMembersRows() {
    const id = idOf(other);
    const [member, tokens, devices, ownOffers, ownSuggestions, ownConversations, ownExchanges] =
      await Promise.all([
        app.db.select().from(users).where(eq(users.id, id)),
        app.db.select().from(authTokens).where(eq(authTokens.userId, id)).orderBy(authTokens.id),
        app.db
          .select()
          .from(pushSubscriptions)
          .where(eq(pushSubscriptions.userId, id))
          .orderBy(pushSubscriptions.id),
        app.db.select().from(offers).where(eq(offers.userId, id)).orderBy(offers.id),
        app.db.select().from(suggestions).where(eq(suggestions.userId, id)).orderBy(suggestions.id),
        app.db.select().from(conversations).where(inArray(conversations.id, otherConversations)),
        app.db
          .select()
          .from(exchanges)
          .where(
            or(eq(exchanges.userInterestedId, id), inArray(exchanges.conversationId, otherConversations)),
          )
          .orderBy(exchanges.id),
      ]);
    return { member, tokens, devices, ownOffers, ownSuggestions, ownConversations, ownExchanges };
  }

  it(`answers ${REQUESTS_PER_DATABASE} requests without a 5xx and without touching another member`, async () => {
    // The live events stream answers with a stream that stays open: its refusals are tested over a socket.
    const routes = routesOf(app).filter((route) => !(route.method === 'GET' && route.path === '/api/events'));
    expect(routes).toContainEqual({ method: 'POST', path: '/api/exchanges/:id/accept' });
    expect(routes).toContainEqual({ method: 'POST', path: '/api/users/me/deletion-code' });
    const before = await otherMembersRows();

    const random = randomSource(SEED);
    const failures: string[] = [];
    for (let n = 0; n < REQUESTS_PER_DATABASE; n++) {
      const request = randomRequest(random, routes, fixture, actor.token);
      const response = await app.inject(request);
      const describe = `#${n} ${request.method} ${request.url.slice(0, 120)} ${(request.payload ?? '').slice(0, 120)}`;
      if (response.statusCode >= 500) {
        failures.push(`${describe} → ${response.statusCode} ${response.body.slice(0, 200)}`);
      } else if (response.statusCode >= 400 && request.method !== 'HEAD') {
        // Every refusal in the server's own shape: a French message, never Fastify's English body.
        const body = jsonOrText(response.body);
        if (typeof body?.message !== 'string' || 'error' in body || 'statusCode' in body) {
          failures.push(`${describe} → ${response.statusCode} ${response.body.slice(0, 200)}`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(await otherMembersRows()).toEqual(before);
  }, 180_000);
});
