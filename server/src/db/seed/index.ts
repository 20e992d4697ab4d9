// Reference data (places, foods, suggestion types) written at every start, upserted by seed key (the
// folded name, or the code): a restart with the same data changes nothing, edited data updates the rows
// in place (ids are kept), and rows an operator edited from the console are left as they are.
import { eq, type SQL, sql } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import { normalizeName } from '../../lib/text';
import type { Database, DatabaseHandle } from '..';
import { AREA_KINDS, areas, cities, foods, suggestionTypes } from '../schema';
import { FOOD_SHELVES, FOODS, type SeedFood } from './data/foods';
import { CITIES, type SeedCity } from './data/places';
import { type SeedSuggestionType, SUGGESTION_TYPES } from './data/suggestionTypes';
import { seedDemo } from './demo';

export interface ReferenceData {
  cities: readonly SeedCity[];
  foods: readonly SeedFood[];
  suggestionTypes: readonly SeedSuggestionType[];
}

export const REFERENCE_DATA: ReferenceData = {
  cities: CITIES,
  foods: FOODS,
  suggestionTypes: SUGGESTION_TYPES,
};

export interface SeedOptions {
  /** Demo members and offers: only for the embedded default database, never for a real PostgreSQL. */
  demo: boolean;
  data?: ReferenceData;
}

/** The start-up seed, under the start-up lock so that parallel instances do not race. */
export async function seed(handle: DatabaseHandle, options: SeedOptions): Promise<void> {
  await handle.withStartupLock(async (db) => {
    await seedReferenceData(db, options.data ?? REFERENCE_DATA);
    if (options.demo) await seedDemo(db);
  });
}

export async function seedReferenceData(db: Database, data: ReferenceData): Promise<void> {
  checkReferenceData(data);
  await db.transaction(async (tx) => {
    const cityRows = data.cities.map((city, position) => ({
      seedKey: normalizeName(city.name),
      name: city.name.trim(),
      nameNormalized: normalizeName(city.name),
      latitude: city.latitude,
      longitude: city.longitude,
      region: city.region ?? null,
      district: city.district ?? null,
      position,
    }));
    const existingCities = await tx
      .select({ id: cities.id, seedKey: cities.seedKey, match: cities.nameNormalized })
      .from(cities);
    const newCities = await claim(tx, cities, existingCities, cityRows, (row) => row.nameNormalized);
    if (newCities.length > 0) {
      await tx
        .insert(cities)
        .values(newCities)
        .onConflictDoUpdate(
          upsert(cities.seedKey, cities.editedAt, [
            cities.name,
            cities.latitude,
            cities.longitude,
            cities.region,
            cities.district,
            cities.position,
          ]),
        );
    }

    const cityIds = new Map(
      (await tx.select({ id: cities.id, key: cities.seedKey }).from(cities)).map((row) => [row.key, row.id]),
    );
    // A city the seed could not place (its name taken by another row) brings none of its areas.
    const areaRows = data.cities.flatMap((city) => {
      const cityId = cityIds.get(normalizeName(city.name));
      if (cityId === undefined) return [];
      return city.areas.map((area, position) => ({
        seedKey: `${normalizeName(city.name)}/${normalizeName(area.name)}`,
        cityId,
        name: area.name.trim(),
        nameNormalized: normalizeName(area.name),
        kind: area.kind,
        commune: area.commune ?? null,
        latitude: area.latitude,
        longitude: area.longitude,
        position,
      }));
    });
    const existingAreas = (
      await tx
        .select({
          id: areas.id,
          seedKey: areas.seedKey,
          cityId: areas.cityId,
          name: areas.nameNormalized,
        })
        .from(areas)
    ).map((row) => ({ id: row.id, seedKey: row.seedKey, match: `${row.cityId}/${row.name}` }));
    const newAreas = await claim(
      tx,
      areas,
      existingAreas,
      areaRows,
      (row) => `${row.cityId}/${row.nameNormalized}`,
    );
    if (newAreas.length > 0) {
      await tx
        .insert(areas)
        .values(newAreas)
        .onConflictDoUpdate(
          upsert(areas.seedKey, areas.editedAt, [
            areas.name,
            areas.kind,
            areas.commune,
            areas.latitude,
            areas.longitude,
            areas.position,
          ]),
        );
    }

    const foodRows = data.foods.map((food, position) => ({
      seedKey: normalizeName(food.name),
      name: food.name.trim(),
      nameNormalized: normalizeName(food.name),
      emoji: food.emoji,
      shelf: food.shelf ?? '',
      keywords: foodKeywords(food),
      position,
    }));
    const existingFoods = await tx
      .select({ id: foods.id, seedKey: foods.seedKey, match: foods.nameNormalized })
      .from(foods);
    const newFoods = await claim(tx, foods, existingFoods, foodRows, (row) => row.nameNormalized);
    if (newFoods.length > 0) {
      // "is_active" is left alone on update: withdrawing a food from the catalogue survives restarts.
      await tx
        .insert(foods)
        .values(newFoods)
        .onConflictDoUpdate(
          upsert(foods.seedKey, foods.editedAt, [
            foods.name,
            foods.emoji,
            foods.shelf,
            foods.keywords,
            foods.position,
          ]),
        );
    }

    if (data.suggestionTypes.length > 0) {
      await tx
        .insert(suggestionTypes)
        .values(
          data.suggestionTypes.map((type, position) => ({
            code: type.code,
            name: type.name.trim(),
            description: type.description,
            isActive: type.isActive,
            position,
          })),
        )
        .onConflictDoUpdate(
          upsert(suggestionTypes.code, suggestionTypes.editedAt, [
            suggestionTypes.name,
            suggestionTypes.description,
            suggestionTypes.isActive,
            suggestionTypes.position,
          ]),
        );
    }
  });
}

type Transaction = Parameters<Parameters<Database['transaction']>[0]>[0];

interface ExistingRow {
  id: string;
  seedKey: string | null;
  match: string;
}

/**
 * Gives the seed's key to a keyless row of the same name (a row from before the keys, or one an
 * operator added under a name the seed brings later; theirs stays marked as edited, so untouched),
 * and returns the rows left to upsert: those whose key is known, and new ones whose name is free.
 */
async function claim<Row extends { seedKey: string }>(
  tx: Transaction,
  table: typeof cities | typeof areas | typeof foods,
  existing: ExistingRow[],
  rows: Row[],
  match: (row: Row) => string,
): Promise<Row[]> {
  const keys = new Set(existing.flatMap((row) => (row.seedKey === null ? [] : [row.seedKey])));
  const keyless = new Map(existing.filter((row) => row.seedKey === null).map((row) => [row.match, row]));
  const taken = new Set(existing.map((row) => row.match));
  const kept: Row[] = [];
  for (const row of rows) {
    if (keys.has(row.seedKey)) {
      kept.push(row);
      continue;
    }
    const orphan = keyless.get(match(row));
    if (orphan) {
      await tx.update(table).set({ seedKey: row.seedKey }).where(eq(table.id, orphan.id));
      keys.add(row.seedKey);
      kept.push(row);
    } else if (!taken.has(match(row))) {
      kept.push(row);
    }
    // Otherwise an operator gave its name to another row: that row is theirs, the seed adds no twin.
  }
  return kept;
}

/** Folded as names are, once each, the name's own words left out: the name is searched anyway. */
export function foodKeywords(food: SeedFood): string[] {
  const name = normalizeName(food.name);
  const words = (food.keywords ?? [])
    .map(normalizeName)
    .filter((word) => word !== '' && !name.includes(word));
  return [...new Set(words)];
}

/**
 * ON CONFLICT … DO UPDATE of the given columns from the new row, only when one of them differs,
 * so that an unchanged row keeps its "updatedAt", and only on rows no operator has edited.
 */
function upsert(target: PgColumn, editedAt: PgColumn, columns: PgColumn[]) {
  const incoming = (column: PgColumn) => sql.raw(`excluded."${column.name}"`);
  const set: Record<string, SQL> = { updatedAt: sql`now()` };
  for (const column of columns) set[propertyName(column)] = incoming(column);
  const current = sql.join(
    columns.map((column) => sql`${column}`),
    sql`, `,
  );
  const next = sql.join(columns.map(incoming), sql`, `);
  // A row an operator wrote from the console is theirs: the seed never overwrites it.
  return {
    target,
    set,
    setWhere: sql`${editedAt} IS NULL AND (${current}) IS DISTINCT FROM (${next})`,
  };
}

// Drizzle's `set` is keyed by the table's property names, not by column names.
function propertyName(column: PgColumn): string {
  const table = column.table as unknown as Record<string, unknown>;
  const entry = Object.entries(table).find(([, value]) => value === column);
  if (!entry) throw new Error(`Colonne inconnue : ${column.name}`);
  return entry[0];
}

/** Refuses data that would fail half-way or silently merge two entries into one row. */
export function checkReferenceData(data: ReferenceData): void {
  const problems: string[] = [];
  const unique = (label: string, names: string[]) => {
    const seen = new Set<string>();
    for (const name of names) {
      const key = normalizeName(name);
      if (!key) problems.push(`${label} : un nom est vide.`);
      else if (seen.has(key)) problems.push(`${label} : « ${name} » figure deux fois.`);
      seen.add(key);
    }
  };
  const position = (label: string, latitude: number, longitude: number) => {
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      problems.push(`${label} : position invalide (${latitude}, ${longitude}).`);
    }
  };

  unique(
    'Villes',
    data.cities.map((city) => city.name),
  );
  for (const city of data.cities) {
    position(city.name, city.latitude, city.longitude);
    unique(
      `Quartiers de ${city.name}`,
      city.areas.map((area) => area.name),
    );
    for (const area of city.areas) {
      position(`${city.name} / ${area.name}`, area.latitude, area.longitude);
      if (!(AREA_KINDS as readonly string[]).includes(area.kind)) {
        problems.push(`${city.name} / ${area.name} : type « ${area.kind} » inconnu.`);
      }
    }
  }
  unique(
    'Aliments',
    data.foods.map((food) => food.name),
  );
  for (const food of data.foods) {
    if (!food.emoji.trim()) problems.push(`Aliment ${food.name} : emoji manquant.`);
    if (food.shelf !== undefined && !(FOOD_SHELVES as readonly string[]).includes(food.shelf)) {
      problems.push(`Aliment ${food.name} : rayon « ${food.shelf} » inconnu.`);
    }
  }
  const codes = new Set<number>();
  for (const type of data.suggestionTypes) {
    if (!Number.isInteger(type.code) || codes.has(type.code)) {
      problems.push(`Types de suggestion : code ${type.code} invalide ou en double.`);
    }
    codes.add(type.code);
  }
  if (problems.length > 0)
    throw new Error(`Données de référence invalides :\n  - ${problems.join('\n  - ')}`);
}
