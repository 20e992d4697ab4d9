import { asc, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { cities, foods } from '../../../src/db/schema';
import { normalizeName } from '../../../src/lib/text';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe.each(databases)('reference lists on $name', (database) => {
  it('lists the active foods in catalogue order, cacheable', async () => {
    app = await buildTestApp(database);
    const catalogue = await app.db.select().from(foods).orderBy(asc(foods.position));
    const withdrawn = catalogue[1];
    await app.db
      .update(foods)
      .set({ isActive: false })
      .where(eq(foods.id, withdrawn?.id ?? ''));

    const response = await app.inject({ method: 'GET', url: '/api/foods' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    const list = response.json().data;
    expect(list.map((food: { _id: string }) => food._id)).toEqual(
      catalogue.filter((food) => food.id !== withdrawn?.id).map((food) => food.id),
    );
    expect(Object.keys(list[0])).toEqual([
      '_id',
      'name',
      'emoji',
      'name_normalized',
      'is_active',
      'shelf',
      'keywords',
      'createdAt',
      'updatedAt',
    ]);
    const attieke = list.find((food: { name: string }) => food.name === 'Attiéké');
    expect(attieke).toMatchObject({ name_normalized: 'attieke', is_active: true, shelf: 'plats' });
    expect(attieke.keywords).toContain('manioc');
    expect(attieke.createdAt).toMatch(ISO);
  });

  // What the picker's search finds: the query, folded, inside the folded name or one of the words.
  it.each([
    [
      'poisson',
      ['Poisson fumé', 'Tilapia', 'Carpe', 'Sardine', 'Maquereau', 'Thon', 'Capitaine'],
      ['Crevettes'],
    ],
    ['feuille', ['Feuilles de manioc', 'Feuilles de patate', 'Épinards', 'Oseille'], ['Manioc', 'Tomate']],
    ['viande', ['Viande de bœuf', 'Mouton', 'Chèvre', 'Poulet bicyclette', 'Pintade', 'Agouti'], ['Œufs']],
    ['attieke', ['Attiéké', 'Garba'], ['Placali']],
    ['OEUF', ['Œufs'], []],
  ])('finds, for "%s", every food of its kind', async (query, found, notFound) => {
    app = await buildTestApp(database);
    const list: { name: string; name_normalized: string; keywords: string[] }[] = (
      await app.inject({ method: 'GET', url: '/api/foods' })
    ).json().data;
    const folded = normalizeName(query);
    const hits = list
      .filter((food) => [food.name_normalized, ...food.keywords].some((word) => word.includes(folded)))
      .map((food) => food.name);
    expect(hits).toEqual(expect.arrayContaining(found));
    expect(hits.filter((name) => notFound.includes(name))).toEqual([]);
  });

  it('lists the cities, and every area with its city expanded', async () => {
    app = await buildTestApp(database);
    const cityList = (await app.inject({ method: 'GET', url: '/api/cities' })).json().data;
    const expected = await app.db.select().from(cities).orderBy(asc(cities.position));
    expect(cityList.map((city: { name: string }) => city.name)).toEqual(expected.map((city) => city.name));
    expect(Object.keys(cityList[0])).toEqual(['_id', 'name', 'createdAt', 'updatedAt']);

    const response = await app.inject({ method: 'GET', url: '/api/areas' });
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    const areaList = response.json().data;
    expect(Object.keys(areaList[0])).toEqual(['_id', 'city_id', 'name', 'createdAt', 'updatedAt']);
    expect(areaList[0].city_id).toEqual(cityList[0]);
    const cityIds = new Set(cityList.map((city: { _id: string }) => city._id));
    expect(areaList.every((area: { city_id: { _id: string } }) => cityIds.has(area.city_id._id))).toBe(true);
    const cocody = areaList.find((area: { name: string }) => area.name === 'Cocody');
    expect(cocody.city_id.name).toBe('Abidjan');
  });
});
