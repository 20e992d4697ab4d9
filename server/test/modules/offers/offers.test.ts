import { and, asc, eq, ne } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { areas, cities, conversations, exchanges, foods, offers, users } from '../../../src/db/schema';
import { newId } from '../../../src/lib/ids';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, uniquePhone } from '../../helpers/members';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase): Promise<App> {
  app = await buildTestApp(database);
  return app;
}

interface Places {
  cityId: string;
  areaId: string;
  otherCityId: string;
  foodIds: [string, string, string];
}

async function places(app: App): Promise<Places> {
  const cityRows = await app.db.select({ id: cities.id }).from(cities).orderBy(asc(cities.position)).limit(2);
  const [city, otherCity] = cityRows;
  const [area] = await app.db
    .select({ id: areas.id })
    .from(areas)
    .where(eq(areas.cityId, city?.id ?? ''))
    .limit(1);
  const foodRows = await app.db.select({ id: foods.id }).from(foods).orderBy(asc(foods.position)).limit(3);
  if (!city || !otherCity || !area || foodRows.length < 3) throw new Error('reference data missing');
  return {
    cityId: city.id,
    areaId: area.id,
    otherCityId: otherCity.id,
    foodIds: foodRows.map((food) => food.id) as [string, string, string],
  };
}

/** A member written straight to the table, for lists that need many authors. */
async function makeAuthor(app: App, fields: Partial<typeof users.$inferInsert> = {}) {
  const [user] = await app.db
    .insert(users)
    .values({ fName: 'Awa', lName: 'KONE', phone: `+225${uniquePhone()}`, ...fields })
    .returning();
  return user as typeof users.$inferSelect;
}

async function makeOffer(
  app: App,
  place: Places,
  fields: Partial<typeof offers.$inferInsert> & { userId: string },
) {
  const [offer] = await app.db
    .insert(offers)
    .values({
      foodOfferId: place.foodIds[0],
      foodWantedId: place.foodIds[1],
      cityId: place.cityId,
      areaId: place.areaId,
      ...fields,
    })
    .returning();
  return offer as typeof offers.$inferSelect;
}

/** A proposal on the offer, written through the schema: one conversation holding one exchange. */
async function makeRequest(
  app: App,
  offer: typeof offers.$inferSelect,
  senderId: string,
  status: 'active' | 'accepted',
) {
  const [conversation] = await app.db
    .insert(conversations)
    .values({ offerId: offer.id, senderId, receiverId: offer.userId, status })
    .returning();
  const conversationId = (conversation as { id: string }).id;
  await app.db.insert(exchanges).values({
    conversationId,
    offerId: offer.id,
    userOfferId: offer.userId,
    userInterestedId: senderId,
    status: status === 'active' ? 'pending' : 'accepted',
  });
  return conversationId;
}

const OFFER_KEYS = [
  '_id',
  'area_id',
  'city_id',
  'createdAt',
  'description',
  'expiresAt',
  'food_offer_id',
  'food_wanted_id',
  'photo',
  'status',
  'updatedAt',
  'user_id',
];

function expectOfferShape(offer: Record<string, unknown>) {
  expect(Object.keys(offer).sort()).toEqual(OFFER_KEYS);
  expect(Object.keys(offer.user_id as object).sort()).toEqual([
    '_id',
    'avatar',
    'f_name',
    'l_name',
    'latitude',
    'longitude',
  ]);
  for (const key of ['food_offer_id', 'food_wanted_id']) {
    expect(Object.keys(offer[key] as object).sort()).toEqual(['_id', 'emoji', 'name']);
  }
  for (const key of ['city_id', 'area_id'])
    expect(Object.keys(offer[key] as object).sort()).toEqual(['_id', 'name']);
  expect(offer.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
}

const BASE_TIME = Date.parse('2025-03-01T08:00:00.000Z');
const minutes = (n: number) => new Date(BASE_TIME + n * 60_000);

function expectFrench(response: { statusCode: number; json(): unknown }, status: number) {
  expect(response.statusCode).toBe(status);
  const { message } = response.json() as { message: unknown };
  expect(typeof message).toBe('string');
  expect(message).toMatch(/[a-zéèàç]/i);
}

describe.each(databases)('offers on $name', (database) => {
  describe('GET /api/offers', () => {
    it('pages the active offers newest first, expanded, with coarse positions and no phone', async () => {
      const app = await build(database);
      const place = await places(app);
      const author = await makeAuthor(app, { latitude: 5.3456789, longitude: -4.0123456 });
      const other = await makeAuthor(app, { fName: 'Yao', lName: 'KOUASSI' });
      for (let i = 0; i < 12; i += 1) {
        await makeOffer(app, place, {
          userId: i % 2 ? author.id : other.id,
          createdAt: minutes(i),
          description: `n${i}`,
        });
      }
      await makeOffer(app, place, { userId: author.id, createdAt: minutes(100), status: 'deleted' });
      await makeOffer(app, place, { userId: author.id, createdAt: minutes(101), status: 'accepted' });

      const first = await app.inject({ method: 'GET', url: '/api/offers?page=1&limit=10' });
      expect(first.statusCode).toBe(200);
      const body = first.json();
      expect(body.pagination).toEqual({
        page: 1,
        limit: 10,
        total: 12,
        totalPages: 2,
        hasNextPage: true,
        // Where page 2 starts: after the tenth offer shown.
        next: `${new Date(body.data[9].createdAt).getTime()}-${body.data[9]._id}`,
      });
      expect(body.data.map((offer: { description: string }) => offer.description)).toEqual(
        Array.from({ length: 10 }, (_, i) => `n${11 - i}`),
      );
      for (const offer of body.data) {
        expectOfferShape(offer);
        expect(offer.status).toBe('active');
      }
      const byAuthor = body.data.find(
        (offer: { user_id: { _id: string } }) => offer.user_id._id === author.id,
      );
      expect(byAuthor.user_id).toEqual({
        _id: author.id,
        f_name: 'Awa',
        l_name: 'KONE',
        latitude: 5.346,
        longitude: -4.012,
        avatar: null,
      });
      expect(byAuthor.food_offer_id._id).toBe(place.foodIds[0]);
      expect(byAuthor.city_id._id).toBe(place.cityId);
      expect(byAuthor.area_id._id).toBe(place.areaId);
      expect(first.body).not.toContain('phone');
      expect(first.body).not.toContain(String(author.phone).slice(4));

      const second = (await app.inject({ method: 'GET', url: '/api/offers?page=2&limit=10' })).json();
      expect(second.data.map((offer: { description: string }) => offer.description)).toEqual(['n1', 'n0']);
      expect(second.pagination).toMatchObject({ page: 2, hasNextPage: false });

      const defaults = (await app.inject({ method: 'GET', url: '/api/offers' })).json();
      expect(defaults.pagination).toMatchObject({ page: 1, limit: 10 });
    });

    it.each(['page=0', 'page=abc', 'page=', 'limit=0', 'limit=51', 'limit=-3', 'page=1e12'])(
      'refuses ?%s with a French 400',
      async (query) => {
        const app = await build(database);
        expectFrench(await app.inject({ method: 'GET', url: `/api/offers?${query}` }), 400);
      },
    );
  });

  describe('POST /api/offers', () => {
    function body(place: Places, userId: string, overrides: Record<string, unknown> = {}) {
      return {
        user_id: userId,
        food_offer_id: place.foodIds[0],
        food_wanted_id: place.foodIds[1],
        description: '  Récolte du jardin  ',
        city_id: place.cityId,
        area_id: place.areaId,
        ...overrides,
      };
    }

    it('publishes for the signed-in member and answers the offer as the feed shows it', async () => {
      const app = await build(database);
      const place = await places(app);
      const member = await createMember(app);
      const userId = String(member.user._id);

      const response = await app.inject({
        method: 'POST',
        url: '/api/offers',
        headers: { authorization: `Bearer ${member.token}` },
        payload: body(place, userId, { food_wanted_id: place.foodIds[0] }),
      });

      expect(response.statusCode).toBe(201);
      const offer = response.json().data;
      expectOfferShape(offer);
      expect(offer).toMatchObject({
        user_id: { _id: userId },
        food_offer_id: { _id: place.foodIds[0] },
        food_wanted_id: { _id: place.foodIds[0] },
        description: 'Récolte du jardin',
        status: 'active',
      });
      expect(response.body).not.toContain('phone');
      const feed = (await app.inject({ method: 'GET', url: '/api/offers' })).json();
      expect(feed.data[0]).toEqual(offer);
    });

    it.each([
      ['no token', 401, {}],
      ['a broken token', 401, { authorization: 'Bearer not-a-real-token-at-all-000000' }],
    ])('answers %s with %i and creates nothing', async (_label, status, headers) => {
      const app = await build(database);
      const place = await places(app);
      const member = await createMember(app);
      const response = await app.inject({
        method: 'POST',
        url: '/api/offers',
        headers,
        payload: body(place, String(member.user._id)),
      });
      expectFrench(response, status);
      expect(await app.db.select().from(offers)).toEqual([]);
    });

    it("refuses to publish in someone else's name (403) and creates nothing", async () => {
      const app = await build(database);
      const place = await places(app);
      const member = await createMember(app);
      const other = await createMember(app);
      const response = await app.inject({
        method: 'POST',
        url: '/api/offers',
        headers: { authorization: `Bearer ${member.token}` },
        payload: body(place, String(other.user._id)),
      });
      expectFrench(response, 403);
      expect(await app.db.select().from(offers)).toEqual([]);
    });

    it('refuses bad input with a French 4xx and creates nothing', async () => {
      const app = await build(database);
      const place = await places(app);
      const member = await createMember(app);
      const userId = String(member.user._id);
      const [withdrawn] = await app.db
        .update(foods)
        .set({ isActive: false })
        .where(eq(foods.id, place.foodIds[2]))
        .returning();
      const withoutArea = body(place, userId) as Record<string, unknown>;
      delete withoutArea.area_id;

      const cases: [string, unknown, number][] = [
        ['missing field', withoutArea, 400],
        ['a number for a food', body(place, userId, { food_offer_id: 12 }), 400],
        ['a description too long', body(place, userId, { description: 'a'.repeat(501) }), 400],
        ['a description of the wrong kind', body(place, userId, { description: ['x'] }), 400],
        ['an unknown food', body(place, userId, { food_offer_id: newId() }), 400],
        ['a withdrawn food', body(place, userId, { food_wanted_id: withdrawn?.id }), 400],
        ['an unknown city', body(place, userId, { city_id: newId() }), 400],
        ['an area of another city', body(place, userId, { city_id: place.otherCityId }), 400],
        ['an id of the wrong shape', body(place, userId, { area_id: 'abc' }), 400],
        ['a list for a body', [body(place, userId)], 400],
        ['malformed JSON', '{"user_id": ', 400],
      ];
      for (const [label, payload, status] of cases) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/offers',
          headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
          payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
        });
        expect(response.statusCode, label).toBe(status);
        expect(typeof response.json().message, label).toBe('string');
      }
      expect(await app.db.select().from(offers)).toEqual([]);
    });
  });

  describe('DELETE /api/offers/:id', () => {
    it('lets the owner delete: pending requests are refused and their members told, an accepted one stays', async () => {
      const app = await build(database);
      const place = await places(app);
      const owner = await createMember(app);
      const ownerId = String(owner.user._id);
      const offer = await makeOffer(app, place, { userId: ownerId });
      const [first, second] = [await makeAuthor(app), await makeAuthor(app)];
      const pendingA = await makeRequest(app, offer, (first as { id: string }).id, 'active');
      const pendingB = await makeRequest(app, offer, (second as { id: string }).id, 'active');
      const otherOffer = await makeOffer(app, place, { userId: ownerId });
      const untouched = await makeRequest(app, otherOffer, (first as { id: string }).id, 'active');
      const notify = vi.spyOn(app.push, 'notify');

      const response = await app.inject({
        method: 'DELETE',
        url: `/api/offers/${offer.id}`,
        headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      });

      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: { _id: offer.id } });
      const [row] = await app.db.select().from(offers).where(eq(offers.id, offer.id));
      expect(row?.status).toBe('deleted');
      const statuses = await app.db
        .select({ id: conversations.id, status: conversations.status })
        .from(conversations)
        .orderBy(asc(conversations.id));
      expect(Object.fromEntries(statuses.map((c) => [c.id, c.status]))).toEqual({
        [pendingA]: 'rejected',
        [pendingB]: 'rejected',
        [untouched]: 'active',
      });
      const stillPending = await app.db
        .select()
        .from(exchanges)
        .where(and(eq(exchanges.offerId, offer.id), ne(exchanges.status, 'rejected')));
      expect(stillPending).toEqual([]);
      expect(notify.mock.calls.map(([userId, message]) => [userId, message.data])).toEqual(
        expect.arrayContaining([
          [first?.id, { type: 'exchange_rejected', offer_id: offer.id, conversation_id: pendingA }],
          [second?.id, { type: 'exchange_rejected', offer_id: offer.id, conversation_id: pendingB }],
        ]),
      );
      expect(notify).toHaveBeenCalledTimes(2);
      const feed = (await app.inject({ method: 'GET', url: '/api/offers' })).json();
      expect(feed.data.map((o: { _id: string }) => o._id)).toEqual([otherOffer.id]);
    });

    it('keeps an accepted conversation as it is when its offer is deleted', async () => {
      const app = await build(database);
      const place = await places(app);
      const owner = await createMember(app);
      const offer = await makeOffer(app, place, { userId: String(owner.user._id), status: 'accepted' });
      const taker = await makeAuthor(app);
      const accepted = await makeRequest(app, offer, taker.id, 'accepted');

      const response = await app.inject({
        method: 'DELETE',
        url: `/api/offers/${offer.id}`,
        headers: { authorization: `Bearer ${owner.token}` },
      });
      expect(response.statusCode).toBe(200);
      const [conversation] = await app.db.select().from(conversations).where(eq(conversations.id, accepted));
      expect(conversation?.status).toBe('accepted');
    });

    it('answers 401, 403 and 404 in French and changes nothing', async () => {
      const app = await build(database);
      const place = await places(app);
      const owner = await createMember(app);
      const stranger = await createMember(app);
      const offer = await makeOffer(app, place, { userId: String(owner.user._id) });
      const gone = await makeOffer(app, place, { userId: String(owner.user._id), status: 'deleted' });
      const cases: [string, string, Record<string, string>, number][] = [
        ['no token', offer.id, {}, 401],
        ['a broken token', offer.id, { authorization: 'Bearer xxxxxxxxxxxxxxxxxxxxxxxxxxxxxx' }, 401],
        ['another member', offer.id, { authorization: `Bearer ${stranger.token}` }, 403],
        ['an unknown offer', newId(), { authorization: `Bearer ${owner.token}` }, 404],
        ['an id of the wrong shape', 'nope', { authorization: `Bearer ${owner.token}` }, 404],
        ['an offer already deleted', gone.id, { authorization: `Bearer ${owner.token}` }, 404],
      ];
      for (const [label, id, headers, status] of cases) {
        const response = await app.inject({ method: 'DELETE', url: `/api/offers/${id}`, headers });
        expect(response.statusCode, label).toBe(status);
        expect(typeof response.json().message, label).toBe('string');
      }
      const [row] = await app.db.select().from(offers).where(eq(offers.id, offer.id));
      expect(row?.status).toBe('active');
    });
  });

  describe('GET /api/users/:id/offers', () => {
    it("lists the member's offers but the deleted ones, newest first, paged, without phone", async () => {
      const app = await build(database);
      const place = await places(app);
      const author = await makeAuthor(app, { latitude: 5.30123, longitude: -3.98765 });
      const other = await makeAuthor(app);
      const active = await makeOffer(app, place, { userId: author.id, createdAt: minutes(1) });
      const accepted = await makeOffer(app, place, {
        userId: author.id,
        createdAt: minutes(2),
        status: 'accepted',
      });
      await makeOffer(app, place, { userId: author.id, createdAt: minutes(3), status: 'deleted' });
      await makeOffer(app, place, { userId: other.id, createdAt: minutes(4) });

      const response = await app.inject({
        method: 'GET',
        url: `/api/users/${author.id}/offers?page=1&limit=100`,
      });
      expect(response.statusCode).toBe(200);
      const page = response.json();
      expect(page.data.map((offer: { _id: string; status: string }) => [offer._id, offer.status])).toEqual([
        [accepted.id, 'accepted'],
        [active.id, 'active'],
      ]);
      page.data.forEach(expectOfferShape);
      expect(page.data[0].user_id).toMatchObject({ latitude: 5.301, longitude: -3.988 });
      expect(page.pagination).toEqual({ page: 1, limit: 100, total: 2, totalPages: 1, hasNextPage: false });
      expect(response.body).not.toContain('phone');

      const paged = (
        await app.inject({ method: 'GET', url: `/api/users/${author.id}/offers?page=1&limit=1` })
      ).json();
      expect(paged.pagination).toMatchObject({ total: 2, totalPages: 2, hasNextPage: true });
    });

    it.each([
      ['an unknown member', 404, () => `/api/users/${newId()}/offers`],
      ['an id of the wrong shape', 404, () => '/api/users/nobody/offers'],
      ['a page size above 100', 400, () => `/api/users/${newId()}/offers?limit=101`],
    ])('answers %s with a French %i', async (_label, status, url) => {
      const app = await build(database);
      expectFrench(await app.inject({ method: 'GET', url: url() }), status);
    });
  });
});
