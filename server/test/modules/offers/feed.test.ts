import { asc, desc, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../../src/app';
import { type Database, migrateDatabase } from '../../../src/db';
import { areas, cities, foods, offers, users } from '../../../src/db/schema';
import { seed } from '../../../src/db/seed';
import { readFeed } from '../../../src/modules/offers/feed';
import { buildTestApp, testConfig } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { createMember, uniquePhone } from '../../helpers/members';

const apps: App[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

interface Place {
  cityId: string;
  areaId: string;
  foodIds: [string, string];
}

async function placeOf(db: Database): Promise<Place> {
  const [city] = await db.select({ id: cities.id }).from(cities).orderBy(asc(cities.position)).limit(1);
  const [area] = await db
    .select({ id: areas.id })
    .from(areas)
    .where(eq(areas.cityId, city?.id ?? ''))
    .orderBy(asc(areas.position))
    .limit(1);
  const menu = await db.select({ id: foods.id }).from(foods).orderBy(asc(foods.position)).limit(2);
  if (!city || !area || menu.length < 2) throw new Error('reference data missing');
  return { cityId: city.id, areaId: area.id, foodIds: [menu[0]?.id ?? '', menu[1]?.id ?? ''] };
}

/** `count` offers of one author, a minute apart in pairs: each pair shares its millisecond. */
async function fillFeed(db: Database, count: number): Promise<string[]> {
  const place = await placeOf(db);
  const [author] = await db
    .insert(users)
    .values({ fName: 'Awa', lName: 'KONE', phone: `+225${uniquePhone()}` })
    .returning({ id: users.id });
  const base = Date.now() - 60 * 60_000;
  const rows = Array.from({ length: count }, (_, index) => {
    // Ties across page boundaries are where an order without the id would overlap or skip.
    const createdAt = new Date(base - Math.floor(index / 2) * 60_000);
    return {
      userId: author?.id ?? '',
      foodOfferId: place.foodIds[0],
      foodWantedId: place.foodIds[1],
      cityId: place.cityId,
      areaId: place.areaId,
      description: `offre ${index}`,
      createdAt,
      updatedAt: createdAt,
    };
  });
  await db.insert(offers).values(rows);
  const ordered = await db
    .select({ id: offers.id })
    .from(offers)
    .where(eq(offers.status, 'active'))
    .orderBy(desc(offers.createdAt), desc(offers.id));
  return ordered.map((row) => row.id);
}

interface Page {
  ids: string[];
  pagination: { page: number; total: number; totalPages: number; hasNextPage: boolean; next?: string };
}

async function getPage(app: App, query: string): Promise<Page> {
  const response = await app.inject({ method: 'GET', url: `/api/offers?${query}` });
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json() as { data: { _id: string }[]; pagination: Page['pagination'] };
  return { ids: body.data.map((offer) => offer._id), pagination: body.pagination };
}

async function currentOrder(db: Database): Promise<string[]> {
  const rows = await readFeed(db, { page: 1, limit: 50 }, new Date());
  return rows.offers.map((offer) => offer._id);
}

describe.each(databases)('the feed’s pages on $name', (database) => {
  it('by cursor, never overlap nor skip an offer while others are published and withdrawn', async () => {
    const app = await buildTestApp(database);
    apps.push(app);
    const initial = await fillFeed(app.db, 34);
    const member = await createMember(app);
    const place = await placeOf(app.db);
    const publish = async (description: string) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/offers',
        headers: { authorization: `Bearer ${member.token}` },
        payload: {
          user_id: member.user._id,
          food_offer_id: place.foodIds[0],
          food_wanted_id: place.foodIds[1],
          city_id: place.cityId,
          area_id: place.areaId,
          description,
        },
      });
      expect(response.statusCode, response.body).toBe(201);
    };

    const seen: string[] = [];
    let page = await getPage(app, 'page=1&limit=10');
    seen.push(...page.ids);
    // Withdrawn before its page is read: it is simply not there, and nothing else is skipped.
    const withdrawn = initial[25] as string;
    let number = 1;
    while (page.pagination.hasNextPage) {
      await publish(`nouvelle ${number}`);
      if (number === 1)
        await app.db.update(offers).set({ status: 'deleted' }).where(eq(offers.id, withdrawn));
      number += 1;
      const cursor = page.pagination.next;
      expect(cursor).toEqual(expect.any(String));
      page = await getPage(app, `page=${number}&limit=10&before=${encodeURIComponent(cursor ?? '')}`);
      expect(page.pagination.page).toBe(number);
      seen.push(...page.ids);
    }
    expect(seen).toEqual(initial.filter((id) => id !== withdrawn));
    // The new ones are at the top of a reload.
    const published = number - 1;
    const reload = await getPage(app, 'page=1&limit=10');
    expect(reload.ids.slice(0, published).some((id) => initial.includes(id))).toBe(false);
    expect(reload.ids.slice(published)).toEqual(seen.slice(0, 10 - published));
    expect(reload.pagination.total).toBe(34 - 1 + published);
  }, 60_000);

  it('by number, are what the order holds now, after any write (counted and remembered starts renewed)', async () => {
    const app = await buildTestApp(database);
    apps.push(app);
    await fillFeed(app.db, 34);
    // Walk every page once: the server now remembers where each starts.
    for (const number of [1, 2, 3, 4]) await getPage(app, `page=${number}&limit=10`);
    const steps: { write: () => Promise<unknown> }[] = [
      // Nothing written: the remembered starts serve.
      { write: async () => {} },
      { write: async () => fillFeed(app.db, 1) },
      {
        write: async () => {
          const [newest] = await currentOrder(app.db);
          await app.db
            .update(offers)
            .set({ status: 'accepted' })
            .where(eq(offers.id, newest ?? ''));
        },
      },
      { write: async () => app.db.delete(offers).where(eq(offers.description, 'offre 3')) },
    ];
    for (const { write } of steps) {
      await write();
      const order = await currentOrder(app.db);
      for (const number of [1, 2, 3, 4, 5]) {
        const page = await getPage(app, `page=${number}&limit=10`);
        expect(page.ids).toEqual(order.slice((number - 1) * 10, number * 10));
        expect(page.pagination).toMatchObject({
          total: order.length,
          totalPages: Math.ceil(order.length / 10),
          hasNextPage: number * 10 < order.length,
        });
      }
    }
  }, 60_000);

  it('refuses a cursor it did not make, in French', async () => {
    const app = await buildTestApp(database);
    apps.push(app);
    for (const before of ['abc', '99999999999999999-0123456789abcdef01234567', `1-${'z'.repeat(24)}`]) {
      const response = await app.inject({ method: 'GET', url: `/api/offers?before=${before}` });
      expect(response.statusCode, before).toBe(400);
      expect(response.json().message).toBe("Le champ « before » n'est pas valide.");
    }
  });
});

const postgres = databases.find((database) => database.openTwoInstances);

describe.runIf(postgres)('the feed on two instances of one PostgreSQL', () => {
  it('sees what the other instance wrote at once: totals and pages by number', async () => {
    const [first, second] = await (postgres?.openTwoInstances?.() ??
      Promise.reject(new Error('no PostgreSQL')));
    await migrateDatabase(first);
    await seed(first, { demo: false });
    const [one, two] = [
      await buildApp(testConfig(), { db: first.db }),
      await buildApp(testConfig(), { db: second.db }),
    ];
    one.addHook('onClose', () => first.close());
    two.addHook('onClose', () => second.close());
    apps.push(one, two);
    await fillFeed(first.db, 25);
    await getPage(one, 'page=2&limit=10');
    await getPage(one, 'page=3&limit=10');
    await fillFeed(second.db, 2);
    const order = await currentOrder(first.db);
    const page = await getPage(one, 'page=3&limit=10');
    expect(page.ids).toEqual(order.slice(20, 30));
    expect(page.pagination.total).toBe(27);
  }, 60_000);
});
