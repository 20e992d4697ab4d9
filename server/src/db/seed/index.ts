// Reference data (places, foods, suggestion types) written at every start, upserted by natural key:
// a restart with the same data changes nothing, edited data updates the rows in place (ids are kept).
import { type SQL, sql } from 'drizzle-orm';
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
    if (data.cities.length > 0) {
      await tx
        .insert(cities)
        .values(
          data.cities.map((city, position) => ({
            name: city.name.trim(),
            nameNormalized: normalizeName(city.name),
            latitude: city.latitude,
            longitude: city.longitude,
            region: city.region ?? null,
            district: city.district ?? null,
            position,
          })),
        )
        .onConflictDoUpdate(
          upsert(cities.nameNormalized, [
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
      (await tx.select({ id: cities.id, key: cities.nameNormalized }).from(cities)).map((row) => [
        row.key,
        row.id,
      ]),
    );
    const areaRows = data.cities.flatMap((city) =>
      city.areas.map((area, position) => ({
        cityId: cityIds.get(normalizeName(city.name)) as string,
        name: area.name.trim(),
        nameNormalized: normalizeName(area.name),
        kind: area.kind,
        commune: area.commune ?? null,
        latitude: area.latitude,
        longitude: area.longitude,
        position,
      })),
    );
    if (areaRows.length > 0) {
      await tx
        .insert(areas)
        .values(areaRows)
        .onConflictDoUpdate(
          upsert(
            [areas.cityId, areas.nameNormalized],
            [areas.name, areas.kind, areas.commune, areas.latitude, areas.longitude, areas.position],
          ),
        );
    }

    if (data.foods.length > 0) {
      // "is_active" is left alone on update: withdrawing a food from the catalogue survives restarts.
      await tx
        .insert(foods)
        .values(
          data.foods.map((food, position) => ({
            name: food.name.trim(),
            nameNormalized: normalizeName(food.name),
            emoji: food.emoji,
            shelf: food.shelf ?? '',
            keywords: foodKeywords(food),
            position,
          })),
        )
        .onConflictDoUpdate(
          upsert(foods.nameNormalized, [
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
          upsert(suggestionTypes.code, [
            suggestionTypes.name,
            suggestionTypes.description,
            suggestionTypes.isActive,
            suggestionTypes.position,
          ]),
        );
    }
  });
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
 * so that an unchanged row keeps its "updatedAt".
 */
function upsert(target: PgColumn | PgColumn[], columns: PgColumn[]) {
  const incoming = (column: PgColumn) => sql.raw(`excluded."${column.name}"`);
  const set: Record<string, SQL> = { updatedAt: sql`now()` };
  for (const column of columns) set[propertyName(column)] = incoming(column);
  const current = sql.join(
    columns.map((column) => sql`${column}`),
    sql`, `,
  );
  const next = sql.join(columns.map(incoming), sql`, `);
  return { target, set, setWhere: sql`(${current}) IS DISTINCT FROM (${next})` };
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
