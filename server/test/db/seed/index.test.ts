import { asc, eq, isNull } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, type DatabaseHandle, migrateDatabase } from '../../../src/db';
import * as schema from '../../../src/db/schema';
import { REFERENCE_DATA, type ReferenceData, seed } from '../../../src/db/seed';
import { databases, type TestDatabase } from '../../helpers/databases';

const opened: DatabaseHandle[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((handle) => handle.close()));
});

/** A migrated database with nothing in it yet. */
async function build(database: TestDatabase) {
  const handle = await database.open({ fresh: true });
  opened.push(handle);
  await migrateDatabase(handle);
  return handle;
}

/** Every reference row with what must not move on a restart. */
async function snapshot(db: Database) {
  const pick = (rows: { id: string; updatedAt: Date }[]) =>
    rows.map((row) => `${row.id}@${row.updatedAt.toISOString()}`).sort();
  return {
    cities: pick(await db.select().from(schema.cities)),
    areas: pick(await db.select().from(schema.areas)),
    foods: pick(await db.select().from(schema.foods)),
    suggestionTypes: pick(await db.select().from(schema.suggestionTypes)),
  };
}

const areaCount = (data: ReferenceData) => data.cities.reduce((sum, city) => sum + city.areas.length, 0);

describe.each(databases)('the reference seed on $name', (database) => {
  it('writes every city, area, food and suggestion type, and a second run changes nothing', async () => {
    const handle = await build(database);
    await seed(handle, { demo: false });
    const first = await snapshot(handle.db);
    expect(first.cities).toHaveLength(REFERENCE_DATA.cities.length);
    expect(first.areas).toHaveLength(areaCount(REFERENCE_DATA));
    expect(first.foods).toHaveLength(REFERENCE_DATA.foods.length);
    expect(first.suggestionTypes).toHaveLength(REFERENCE_DATA.suggestionTypes.length);

    await seed(handle, { demo: false });
    expect(await snapshot(handle.db)).toEqual(first);
  });

  it('keeps accent-free food names, area kinds and centres, and the catalogue order', async () => {
    const handle = await build(database);
    await seed(handle, { demo: false });
    const foods = await handle.db.select().from(schema.foods).orderBy(asc(schema.foods.position));
    expect(foods.map((food) => food.name)).toEqual(REFERENCE_DATA.foods.map((food) => food.name));
    for (const food of foods) {
      expect(food.nameNormalized).toBe(food.nameNormalized.normalize('NFD').replace(/\p{M}/gu, ''));
      expect(food.nameNormalized).toBe(food.nameNormalized.toLowerCase());
      expect(food.isActive).toBe(true);
    }
    const [abidjan] = await handle.db
      .select()
      .from(schema.cities)
      .where(eq(schema.cities.nameNormalized, 'abidjan'));
    const communes = await handle.db
      .select()
      .from(schema.areas)
      .where(eq(schema.areas.cityId, abidjan?.id ?? ''));
    const cocody = communes.find((area) => area.name === 'Cocody');
    expect(cocody).toMatchObject({ kind: 'commune', nameNormalized: 'cocody' });
    expect(cocody?.latitude).toBeCloseTo(5.35, 1);
    expect(cocody?.longitude).toBeCloseTo(-3.99, 1);
  });

  it('updates edited entries in place, keeping their ids, and adds new ones', async () => {
    const handle = await build(database);
    await seed(handle, { demo: false });
    const before = await snapshot(handle.db);
    const [attieke] = await handle.db
      .select()
      .from(schema.foods)
      .where(eq(schema.foods.nameNormalized, 'attieke'));
    expect(attieke).toBeDefined();

    const [firstCity, ...otherCities] = REFERENCE_DATA.cities;
    if (!firstCity) throw new Error('no city in the reference data');
    const edited: ReferenceData = {
      ...REFERENCE_DATA,
      cities: [{ ...firstCity, latitude: firstCity.latitude + 0.01 }, ...otherCities],
      foods: [
        ...REFERENCE_DATA.foods.map((food) =>
          food.name === attieke?.name ? { name: 'ATTIÉKÉ', emoji: '🥣' } : food,
        ),
        { name: 'Aliment d’essai', emoji: '🌾' },
      ],
    };
    await seed(handle, { demo: false, data: edited });

    const [renamed] = await handle.db
      .select()
      .from(schema.foods)
      .where(eq(schema.foods.id, attieke?.id ?? ''));
    expect(renamed).toMatchObject({ name: 'ATTIÉKÉ', emoji: '🥣', nameNormalized: 'attieke' });
    const after = await snapshot(handle.db);
    expect(after.foods).toHaveLength(before.foods.length + 1);
    expect(after.cities).toHaveLength(before.cities.length);
    // Only the two edited rows (and the new food) moved.
    expect(after.cities.filter((row) => !before.cities.includes(row))).toHaveLength(1);
    expect(after.foods.filter((row) => !before.foods.includes(row))).toHaveLength(2);
    expect(after.areas).toEqual(before.areas);
  });

  it('takes back rows that have no seed key yet by their name, without adding twins', async () => {
    const handle = await build(database);
    await seed(handle, { demo: false });
    const before = await snapshot(handle.db);
    for (const table of [schema.foods, schema.areas, schema.cities]) {
      await handle.db.update(table).set({ seedKey: null });
    }
    await seed(handle, { demo: false });
    const after = await snapshot(handle.db);
    expect(after.foods.map((row) => row.split('@')[0])).toEqual(before.foods.map((row) => row.split('@')[0]));
    expect(after.areas).toHaveLength(before.areas.length);
    expect(after.cities).toHaveLength(before.cities.length);
    const keyless = await handle.db
      .select({ id: schema.areas.id })
      .from(schema.areas)
      .where(isNull(schema.areas.seedKey));
    expect(keyless).toEqual([]);
    const [cocody] = await handle.db
      .select({ key: schema.areas.seedKey })
      .from(schema.areas)
      .where(eq(schema.areas.name, 'Cocody'));
    expect(cocody?.key).toBe('abidjan/cocody');
  });

  it('refuses data with a duplicate and writes nothing of it', async () => {
    const handle = await build(database);
    const broken: ReferenceData = {
      ...REFERENCE_DATA,
      foods: [...REFERENCE_DATA.foods, { name: ' igname ', emoji: '🍠' }],
    };
    await expect(seed(handle, { demo: false, data: broken })).rejects.toThrow(/igname .*figure deux fois/);
    expect(await handle.db.select().from(schema.cities)).toEqual([]);
  });
});
