// /console/catalogue: foods, cities, areas and suggestion types added, renamed and deactivated. Nothing is
// deleted: offers, members and suggestions keep reading what they refer to.
// Every write marks the row as edited, so that the start-up seed leaves it as the operator left it.
import { and, asc, count, eq, max, type SQL, sql } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import type { Database } from '../../db';
import { AREA_KINDS, areas, cities, foods, suggestionTypes } from '../../db/schema';
import { FOOD_SHELVES } from '../../db/seed/data/foods';
import { HttpError } from '../../http/errors';
import { iso, OkSchema, ok, PagedSchema, PageQuerySchema, paged } from '../../http/responses';
import { isId } from '../../lib/ids';
import { normalizeName, searchWords } from '../../lib/text';
import { pgErrorCode, UNIQUE_VIOLATION } from '../auth/dbErrors';
import { errors } from '../auth/schemas';
import { type Executor, recordAudit } from './audit';
import { checkEmoji } from './emoji';
import { CONSOLE_MESSAGES } from './messages';

const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const Name = Type.String({ maxLength: 80 });
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 80 })),
  ...PageQuerySchema.properties,
});

function requireName(value: string): string {
  const name = value.trim().replace(/\s+/g, ' ');
  if (name === '') throw new HttpError(400, CONSOLE_MESSAGES.nameRequired);
  return name;
}

function requireEmoji(value: string): string {
  const emoji = value.trim();
  const verdict = checkEmoji(emoji);
  if (verdict === 'invalid') throw new HttpError(400, CONSOLE_MESSAGES.emojiInvalid);
  if (verdict === 'too_recent') throw new HttpError(400, CONSOLE_MESSAGES.emojiTooRecent);
  return emoji;
}

function requireShelf(value: string): string {
  if (!(FOOD_SHELVES as readonly string[]).includes(value))
    throw new HttpError(400, CONSOLE_MESSAGES.unknownShelf);
  return value;
}

/** Runs a write; a natural key taken by another row answers 409 in French. */
async function unique<T>(work: () => Promise<T>, message: string = CONSOLE_MESSAGES.nameTaken): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (pgErrorCode(error) === UNIQUE_VIOLATION) throw new HttpError(409, message);
    throw error;
  }
}

/** Accent-free words of a name filter, safe inside LIKE (searchWords keeps letters and digits only). */
function nameFilter(column: PgColumn, q: string | undefined): SQL | undefined {
  const words = searchWords(q ?? '');
  if (words.length === 0) return undefined;
  return and(...words.map((word) => sql`sowen_fold(${column}) LIKE ${`%${word}%`}`));
}

// The helpers below are generic over these tables; the `as never` casts only stand for Drizzle's own
// per-table types, which the callers' values are already checked against (T['$inferInsert']).
type Entry = typeof foods | typeof cities | typeof areas | typeof suggestionTypes;
type Named = typeof foods | typeof cities | typeof areas;

interface WriteInfo {
  operatorId: string;
  action: string;
  targetType: string;
}

/** The first free position at the end of a list (optionally of one city's list). */
async function nextPosition(tx: Executor, column: PgColumn, where?: SQL): Promise<number> {
  const [last] = await tx
    .select({ position: max(column) })
    .from(column.table)
    .where(where);
  return ((last?.position as number | null) ?? 0) + 1;
}

/** Adds one entry and its audit line in one transaction; a taken natural key answers 409. */
async function addEntry<T extends Entry>(
  db: Database,
  table: T,
  info: WriteInfo & { note: string; conflict?: string },
  values: (tx: Executor) => Promise<T['$inferInsert']>,
): Promise<T['$inferSelect']> {
  return unique(
    () =>
      db.transaction(async (tx) => {
        const [inserted] = (await tx
          .insert(table)
          .values((await values(tx)) as never)
          .returning()) as T['$inferSelect'][];
        if (!inserted) throw new Error(`the ${info.targetType} insert returned nothing`);
        const { operatorId, action, targetType, note } = info;
        await recordAudit(tx, { operatorId, action, targetType, targetId: inserted.id, note });
        return inserted;
      }),
    info.conflict,
  );
}

/**
 * Applies a change to one entry and audits it, marking the row as edited. An unknown id answers 404
 * before the change is read (so before its checks), an empty change 400, and where `conflict` is given
 * a taken natural key 409.
 */
async function changeEntry<T extends Entry>(
  db: Database,
  table: T,
  id: string,
  change: () => Partial<T['$inferInsert']>,
  info: WriteInfo & { notFound: string; body: Record<string, unknown>; conflict?: string },
): Promise<T['$inferSelect']> {
  if (!isId(id)) throw new HttpError(404, info.notFound);
  const changed = change();
  if (Object.keys(changed).length === 0) throw new HttpError(400, CONSOLE_MESSAGES.nothingToChange);
  const work = () =>
    db.transaction(async (tx) => {
      const [updated] = (await tx
        .update(table)
        .set({ ...changed, editedAt: new Date() } as never)
        .where(eq(table.id, id))
        .returning()) as T['$inferSelect'][];
      if (!updated) throw new HttpError(404, info.notFound);
      const { operatorId, action, targetType } = info;
      await recordAudit(tx, {
        operatorId,
        action,
        targetType,
        targetId: id,
        note: describeChange(info.body),
      });
      return updated;
    });
  return info.conflict === undefined ? work() : unique(work, info.conflict);
}

/** The change of a renamed or (de)activated place or food: the folded name follows the name. */
function nameAndActive(body: { name?: string; is_active?: boolean }) {
  const name = body.name === undefined ? undefined : requireName(body.name);
  return {
    ...(name === undefined ? {} : { name, nameNormalized: normalizeName(name) }),
    ...(body.is_active === undefined ? {} : { isActive: body.is_active }),
  };
}

/** One page of a name-sorted list, with the total of rows matching `where`. */
async function namePage<T extends Named>(
  db: Database,
  table: T,
  where: SQL | undefined,
  page: number,
  limit: number,
): Promise<{ rows: T['$inferSelect'][]; total: number }> {
  const [rows, [total]] = await Promise.all([
    db
      .select()
      .from(table as Named)
      .where(where)
      .orderBy(asc(table.name), asc(table.id))
      .limit(limit)
      .offset((page - 1) * limit),
    db
      .select({ count: count() })
      .from(table as Named)
      .where(where),
  ]);
  return { rows: rows as T['$inferSelect'][], total: total?.count ?? 0 };
}

const FoodSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  emoji: Type.String(),
  shelf: Type.String(),
  is_active: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
const CitySchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  is_active: Type.Boolean(),
});
const AreaSchema = Type.Object({
  _id: Type.String(),
  city_id: Type.String(),
  name: Type.String(),
  kind: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  is_active: Type.Boolean(),
});
const TypeSchema = Type.Object({
  _id: Type.String(),
  code: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  is_active: Type.Boolean(),
});

const foodJson = (row: typeof foods.$inferSelect) => ({
  _id: row.id,
  name: row.name,
  emoji: row.emoji,
  shelf: row.shelf,
  is_active: row.isActive,
  createdAt: iso(row.createdAt),
  updatedAt: iso(row.updatedAt),
});
const cityJson = (row: typeof cities.$inferSelect) => ({
  _id: row.id,
  name: row.name,
  latitude: row.latitude,
  longitude: row.longitude,
  is_active: row.isActive,
});
const areaJson = (row: typeof areas.$inferSelect) => ({
  _id: row.id,
  city_id: row.cityId,
  name: row.name,
  kind: row.kind,
  latitude: row.latitude,
  longitude: row.longitude,
  is_active: row.isActive,
});
const typeJson = (row: typeof suggestionTypes.$inferSelect) => ({
  _id: row.id,
  code: row.code,
  name: row.name,
  description: row.description,
  is_active: row.isActive,
});

const consoleCatalogueRoutes: RoutesPlugin = async (app) => {
  // ── Foods ──
  app.get(
    '/console/catalogue/foods',
    {
      schema: {
        querystring: ListQuery,
        response: { 200: PagedSchema(FoodSchema), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { q, page, limit } = request.query;
      const { rows, total } = await namePage(app.db, foods, nameFilter(foods.nameNormalized, q), page, limit);
      return paged(rows.map(foodJson), { page, limit, total });
    },
  );

  app.post(
    '/console/catalogue/foods',
    {
      schema: {
        body: Type.Object({
          name: Name,
          emoji: Type.String({ maxLength: 16 }),
          shelf: Type.String({ maxLength: 32 }),
        }),
        response: { 200: OkSchema(FoodSchema), ...errors(400, 401, 403, 409) },
      },
    },
    async (request) => {
      const name = requireName(request.body.name);
      const emoji = requireEmoji(request.body.emoji);
      const shelf = requireShelf(request.body.shelf);
      const info = { operatorId: request.operator.id, action: 'food.add', targetType: 'food' };
      const row = await addEntry(
        app.db,
        foods,
        { ...info, note: `${emoji} ${name} (${shelf})` },
        async (tx) => ({
          name,
          nameNormalized: normalizeName(name),
          emoji,
          shelf,
          keywords: searchWords(name),
          position: await nextPosition(tx, foods.position),
          editedAt: new Date(),
        }),
      );
      return ok(foodJson(row));
    },
  );

  app.patch(
    '/console/catalogue/foods/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          name: Type.Optional(Name),
          emoji: Type.Optional(Type.String({ maxLength: 16 })),
          shelf: Type.Optional(Type.String({ maxLength: 32 })),
          is_active: Type.Optional(Type.Boolean()),
        }),
        response: { 200: OkSchema(FoodSchema), ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { body } = request;
      const change = () => ({
        ...nameAndActive(body),
        ...(body.emoji === undefined ? {} : { emoji: requireEmoji(body.emoji) }),
        ...(body.shelf === undefined ? {} : { shelf: requireShelf(body.shelf) }),
      });
      const row = await changeEntry(app.db, foods, request.params.id, change, {
        operatorId: request.operator.id,
        action: 'food.update',
        targetType: 'food',
        notFound: CONSOLE_MESSAGES.foodNotFound,
        body,
        conflict: CONSOLE_MESSAGES.nameTaken,
      });
      return ok(foodJson(row));
    },
  );

  // ── Cities ──
  app.get(
    '/console/catalogue/cities',
    {
      schema: {
        querystring: ListQuery,
        response: { 200: PagedSchema(CitySchema), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { q, page, limit } = request.query;
      const { rows, total } = await namePage(
        app.db,
        cities,
        nameFilter(cities.nameNormalized, q),
        page,
        limit,
      );
      return paged(rows.map(cityJson), { page, limit, total });
    },
  );

  app.post(
    '/console/catalogue/cities',
    {
      schema: {
        body: Type.Object({ name: Name, latitude: Latitude, longitude: Longitude }),
        response: { 200: OkSchema(CitySchema), ...errors(400, 401, 403, 409) },
      },
    },
    async (request) => {
      const name = requireName(request.body.name);
      const info = { operatorId: request.operator.id, action: 'city.add', targetType: 'city', note: name };
      const row = await addEntry(app.db, cities, info, async (tx) => ({
        name,
        nameNormalized: normalizeName(name),
        latitude: request.body.latitude,
        longitude: request.body.longitude,
        position: await nextPosition(tx, cities.position),
        editedAt: new Date(),
      }));
      return ok(cityJson(row));
    },
  );

  app.patch(
    '/console/catalogue/cities/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ name: Type.Optional(Name), is_active: Type.Optional(Type.Boolean()) }),
        response: { 200: OkSchema(CitySchema), ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const row = await changeEntry(app.db, cities, request.params.id, () => nameAndActive(request.body), {
        operatorId: request.operator.id,
        action: 'city.update',
        targetType: 'city',
        notFound: CONSOLE_MESSAGES.cityNotFound,
        body: request.body,
        conflict: CONSOLE_MESSAGES.nameTaken,
      });
      return ok(cityJson(row));
    },
  );

  // ── Areas ──
  app.get(
    '/console/catalogue/areas',
    {
      schema: {
        querystring: Type.Object({ city_id: Type.String({ maxLength: 64 }), ...ListQuery.properties }),
        response: { 200: PagedSchema(AreaSchema), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { city_id: cityId, q, page, limit } = request.query;
      const where = and(eq(areas.cityId, cityId), nameFilter(areas.nameNormalized, q));
      const { rows, total } = await namePage(app.db, areas, where, page, limit);
      return paged(rows.map(areaJson), { page, limit, total });
    },
  );

  app.post(
    '/console/catalogue/areas',
    {
      schema: {
        body: Type.Object({
          city_id: Type.String({ maxLength: 64 }),
          name: Name,
          kind: Type.Union(AREA_KINDS.map((kind) => Type.Literal(kind))),
          latitude: Latitude,
          longitude: Longitude,
        }),
        response: { 200: OkSchema(AreaSchema), ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { body } = request;
      const name = requireName(body.name);
      if (!isId(body.city_id)) throw new HttpError(404, CONSOLE_MESSAGES.cityNotFound);
      const info = { operatorId: request.operator.id, action: 'area.add', targetType: 'area', note: name };
      const row = await addEntry(app.db, areas, info, async (tx) => {
        const [city] = await tx.select({ id: cities.id }).from(cities).where(eq(cities.id, body.city_id));
        if (!city) throw new HttpError(404, CONSOLE_MESSAGES.cityNotFound);
        return {
          cityId: city.id,
          name,
          nameNormalized: normalizeName(name),
          kind: body.kind,
          latitude: body.latitude,
          longitude: body.longitude,
          position: await nextPosition(tx, areas.position, eq(areas.cityId, city.id)),
          editedAt: new Date(),
        };
      });
      return ok(areaJson(row));
    },
  );

  app.patch(
    '/console/catalogue/areas/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ name: Type.Optional(Name), is_active: Type.Optional(Type.Boolean()) }),
        response: { 200: OkSchema(AreaSchema), ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const row = await changeEntry(app.db, areas, request.params.id, () => nameAndActive(request.body), {
        operatorId: request.operator.id,
        action: 'area.update',
        targetType: 'area',
        notFound: CONSOLE_MESSAGES.areaNotFound,
        body: request.body,
        conflict: CONSOLE_MESSAGES.nameTaken,
      });
      return ok(areaJson(row));
    },
  );

  // ── Suggestion types ──
  app.get(
    '/console/catalogue/suggestion-types',
    { schema: { response: { 200: OkSchema(Type.Array(TypeSchema)), ...errors(401, 403) } } },
    async () => {
      const rows = await app.db
        .select()
        .from(suggestionTypes)
        .orderBy(asc(suggestionTypes.position), asc(suggestionTypes.code));
      return ok(rows.map(typeJson));
    },
  );

  app.post(
    '/console/catalogue/suggestion-types',
    {
      schema: {
        body: Type.Object({ name: Name, description: Type.Optional(Type.String({ maxLength: 300 })) }),
        response: { 200: OkSchema(TypeSchema), ...errors(400, 401, 403, 409) },
      },
    },
    async (request) => {
      const name = requireName(request.body.name);
      const info = {
        operatorId: request.operator.id,
        action: 'suggestion_type.add',
        targetType: 'suggestion_type',
        note: name,
        conflict: CONSOLE_MESSAGES.codeTaken,
      };
      const row = await addEntry(app.db, suggestionTypes, info, async (tx) => {
        const [last] = await tx.select({ code: max(suggestionTypes.code) }).from(suggestionTypes);
        return {
          // Codes from 100 on are the console's, apart from the app's own icons.
          code: Math.max(100, (last?.code ?? 0) + 1),
          name,
          description: request.body.description?.trim() ?? '',
          position: await nextPosition(tx, suggestionTypes.position),
          editedAt: new Date(),
        };
      });
      return ok(typeJson(row));
    },
  );

  app.patch(
    '/console/catalogue/suggestion-types/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          name: Type.Optional(Name),
          description: Type.Optional(Type.String({ maxLength: 300 })),
          is_active: Type.Optional(Type.Boolean()),
        }),
        response: { 200: OkSchema(TypeSchema), ...errors(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { body } = request;
      const change = () => ({
        ...(body.name === undefined ? {} : { name: requireName(body.name) }),
        ...(body.description === undefined ? {} : { description: body.description.trim() }),
        ...(body.is_active === undefined ? {} : { isActive: body.is_active }),
      });
      const row = await changeEntry(app.db, suggestionTypes, request.params.id, change, {
        operatorId: request.operator.id,
        action: 'suggestion_type.update',
        targetType: 'suggestion_type',
        notFound: CONSOLE_MESSAGES.typeNotFound,
        body,
      });
      return ok(typeJson(row));
    },
  );
};

function describeChange(body: Record<string, unknown>): string {
  return Object.entries(body)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(' · ');
}

export default consoleCatalogueRoutes;
