import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { ApiService } from '@/core/services/ApiService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { AreaRepository } from './AreaRepository';
import { CityRepository } from './CityRepository';
import { ConversationRepository } from './ConversationRepository';
import { ExchangeRepository } from './ExchangeRepository';
import { FoodRepository } from './FoodRepository';
import { OfferRepository } from './OfferRepository';
import { SuggestionRepository } from './SuggestionRepository';

interface Sent {
  method: string;
  url: string;
  auth: string | null;
  body: string | null;
}

let sent: Sent[];
let reply: unknown;

/** An ApiService over a fake fetch that records each request and answers `reply` as JSON. */
function fakeApi(): ApiService {
  return new ApiService({
    baseUrl: 'https://api.test/api',
    fetch: async (url, init) => {
      const headers = new Headers(init.headers);
      sent.push({
        method: init.method ?? 'GET',
        url: url.replace('https://api.test/api', ''),
        auth: headers.get('Authorization'),
        body: typeof init.body === 'string' ? init.body : null,
      });
      return new Response(JSON.stringify(reply), { status: 200 });
    },
  });
}

beforeEach(() => {
  sent = [];
  reply = {};
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  StorageService.useStore(null);
  vi.restoreAllMocks();
});

describe('request paths and bodies', () => {
  const api = () => fakeApi();
  it.each<[string, (api: ApiService) => Promise<unknown>, Sent]>([
    // Public reads carry the stored token, so that the backend can mark compatible and expired offers.
    [
      'getOffers',
      (a) => new OfferRepository(a).getOffers(2),
      { method: 'GET', url: '/offers?page=2&limit=10', auth: 'Bearer tok', body: null },
    ],
    [
      'getOffers after the cursor of the page before',
      (a) => new OfferRepository(a).getOffers(3, '1797800000000-0123456789abcdef01234567'),
      {
        method: 'GET',
        url: '/offers?page=3&limit=10&before=1797800000000-0123456789abcdef01234567',
        auth: 'Bearer tok',
        body: null,
      },
    ],
    [
      'searchOffers, the query encoded',
      (a) => new OfferRepository(a).searchOffers("pâte d'ar&page=9", 2),
      {
        method: 'GET',
        url: "/offers?q=p%C3%A2te%20d'ar%26page%3D9&page=2&limit=10",
        auth: 'Bearer tok',
        body: null,
      },
    ],
    [
      'getCompatibleOffers',
      (a) => new OfferRepository(a).getCompatibleOffers(1),
      { method: 'GET', url: '/offers/compatible?page=1&limit=10', auth: 'Bearer tok', body: null },
    ],
    [
      'renewOffer',
      (a) => new OfferRepository(a).renewOffer('o/1'),
      { method: 'POST', url: '/offers/o%2F1/renew', auth: 'Bearer tok', body: '{}' },
    ],
    [
      'getOffersByUserId with defaults',
      (a) => new OfferRepository(a).getOffersByUserId('u1'),
      { method: 'GET', url: '/users/u1/offers?page=1&limit=10', auth: 'Bearer tok', body: null },
    ],
    [
      'getOffersByUserId with a limit',
      (a) => new OfferRepository(a).getOffersByUserId('u1', 1, 100),
      { method: 'GET', url: '/users/u1/offers?page=1&limit=100', auth: 'Bearer tok', body: null },
    ],
    [
      'createOffer, keys in order',
      (a) => new OfferRepository(a).createOffer('area', 'city', 'desc', 'give', 'want', 'me'),
      {
        method: 'POST',
        url: '/offers',
        auth: 'Bearer tok',
        body: '{"user_id":"me","food_offer_id":"give","food_wanted_id":"want","description":"desc","city_id":"city","area_id":"area"}',
      },
    ],
    [
      'deleteOffer',
      (a) => new OfferRepository(a).deleteOffer('o1'),
      { method: 'DELETE', url: '/offers/o1', auth: 'Bearer tok', body: null },
    ],
    [
      'getFoods',
      (a) => new FoodRepository(a).getFoods(),
      { method: 'GET', url: '/foods', auth: null, body: null },
    ],
    [
      'getCities',
      (a) => new CityRepository(a).getCities(),
      { method: 'GET', url: '/cities', auth: null, body: null },
    ],
    [
      'getAreas',
      (a) => new AreaRepository(a).getAreas(),
      { method: 'GET', url: '/areas', auth: null, body: null },
    ],
    [
      'getMyConversations',
      (a) => new ConversationRepository(a).getMyConversations(),
      { method: 'GET', url: '/conversations/me', auth: 'Bearer tok', body: null },
    ],
    [
      'proposeExchange',
      (a) => new ExchangeRepository(a).proposeExchange('o1'),
      { method: 'POST', url: '/exchanges/propose', auth: 'Bearer tok', body: '{"offer_id":"o1"}' },
    ],
    [
      'acceptExchange',
      (a) => new ExchangeRepository(a).acceptExchange('ex1'),
      { method: 'POST', url: '/exchanges/ex1/accept', auth: 'Bearer tok', body: '{}' },
    ],
    [
      'rejectExchange',
      (a) => new ExchangeRepository(a).rejectExchange('ex1'),
      { method: 'POST', url: '/exchanges/ex1/reject', auth: 'Bearer tok', body: '{}' },
    ],
    [
      'getTypes',
      (a) => new SuggestionRepository(a).getTypes(),
      { method: 'GET', url: '/suggestion-types?is_active=true', auth: null, body: null },
    ],
    [
      'getStats',
      (a) => new SuggestionRepository(a).getStats(),
      { method: 'GET', url: '/suggestions/stats', auth: null, body: null },
    ],
    [
      'create suggestion, keys in order',
      (a) => new SuggestionRepository(a).create('Une idée', 't1'),
      {
        method: 'POST',
        url: '/suggestions',
        auth: 'Bearer tok',
        body: '{"suggestion_type_id":"t1","message":"Une idée"}',
      },
    ],
  ])('%s', async (_name, call, expected) => {
    await call(api());
    expect(sent).toEqual([expected]);
  });

  it('keeps an id from reaching another path', async () => {
    await new OfferRepository(fakeApi()).deleteOffer('../users/me?x=1');
    expect(sent[0]?.url).toBe('/offers/..%2Fusers%2Fme%3Fx%3D1');
  });

  it('sends nothing for a protected call without a token', async () => {
    StorageService.useStore(createMemoryPreferencesStore());
    const failure = new ExchangeRepository(fakeApi()).proposeExchange('o1');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 401 });
    expect(sent).toEqual([]);
  });
});

describe('results', () => {
  it('reads an offers page with its pagination', async () => {
    reply = {
      data: [{ _id: 'o1' }, { _id: 'o2' }],
      pagination: { page: 2, totalPages: 3, next: '1797800000000-0123456789abcdef01234567' },
    };
    const page = await new OfferRepository(fakeApi()).getOffers(2);
    expect([page.offers.map((o) => o.id), page.page, page.hasNextPage, page.next]).toEqual([
      ['o1', 'o2'],
      2,
      true,
      '1797800000000-0123456789abcdef01234567',
    ]);
  });

  it('keeps active foods, and those without is_active', async () => {
    reply = { data: [{ _id: 'f1' }, { _id: 'f2', is_active: false }, { _id: 'f3', is_active: true }] };
    expect((await new FoodRepository(fakeApi()).getFoods()).map((f) => f.id)).toEqual(['f1', 'f3']);
  });

  it.each<[string, () => Promise<unknown[]>]>([
    ['foods', () => new FoodRepository(fakeApi()).getFoods()],
    ['cities', () => new CityRepository(fakeApi()).getCities()],
    ['areas', () => new AreaRepository(fakeApi()).getAreas()],
    ['conversations', () => new ConversationRepository(fakeApi()).getMyConversations()],
    ['suggestion types', () => new SuggestionRepository(fakeApi()).getTypes()],
  ])('no "data" gives no %s', async (_name, call) => {
    expect(await call()).toEqual([]);
  });

  it('fails the whole area list when one area has a bare city id', async () => {
    reply = {
      data: [
        { _id: 'a1', name: 'Cocody', city_id: { _id: 'c1', name: 'Abidjan' } },
        { _id: 'a2', name: 'Plateau', city_id: 'c1' },
      ],
    };
    await expect(new AreaRepository(fakeApi()).getAreas()).rejects.toThrow(TypeError);
  });

  it('treats conversations "data" that is not a list as none, but fails on an item that is not an object', async () => {
    reply = { data: { _id: 'conv1' } };
    expect(await new ConversationRepository(fakeApi()).getMyConversations()).toEqual([]);
    reply = { data: [{ _id: 'conv1' }, 'conv2'] };
    await expect(new ConversationRepository(fakeApi()).getMyConversations()).rejects.toThrow(TypeError);
  });

  it('prints the decision lines around the call', async () => {
    reply = { data: { ok: true } };
    await new ExchangeRepository(fakeApi()).acceptExchange('ex1');
    expect(vi.mocked(console.debug).mock.calls.map((call) => call[0])).toEqual([
      '[ExchangeRepository] acceptExchange -> id=ex1 url=/exchanges/ex1/accept',
      '[ExchangeRepository] acceptExchange response={"data":{"ok":true}}',
    ]);
  });

  it('keeps suggestion types that are active and have an id', async () => {
    reply = {
      data: [
        { _id: 't1' },
        { id: 't2', is_active: true },
        { name: 'sans id' },
        { _id: 't4', is_active: false },
      ],
    };
    expect((await new SuggestionRepository(fakeApi()).getTypes()).map((t) => t.id)).toEqual(['t1', 't2']);
  });

  it('reads the counters, and zero counters without "data"', async () => {
    reply = { data: { propositions: 12.7, in_progress: 2, implemented: 1 } };
    expect(await new SuggestionRepository(fakeApi()).getStats()).toMatchObject({
      propositions: 12,
      inProgress: 2,
    });
    reply = {};
    expect(await new SuggestionRepository(fakeApi()).getStats()).toMatchObject({
      propositions: 0,
      inProgress: 0,
      implemented: 0,
    });
  });
});

describe('idempotency keys', () => {
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['proposeExchange', (a) => new ExchangeRepository(a).proposeExchange('o1', 'key-0123456789abcdef')],
    [
      'createOffer',
      (a) =>
        new OfferRepository(a).createOffer('area', 'city', '', 'give', 'want', 'me', 'key-0123456789abcdef'),
    ],
  ])('%s sends the given key as "Idempotency-Key", and none without one', async (_name, call) => {
    const keys: (string | null)[] = [];
    const api = new ApiService({
      baseUrl: 'https://api.test/api',
      fetch: async (_url, init) => {
        keys.push(new Headers(init.headers).get('Idempotency-Key'));
        return new Response('{}', { status: 200 });
      },
    });
    await call(api);
    await new ExchangeRepository(api).proposeExchange('o1');
    expect(keys).toEqual(['key-0123456789abcdef', null]);
  });
});
