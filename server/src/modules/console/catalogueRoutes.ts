// /console/catalogue: foods, cities, areas and suggestion types added, renamed and deactivated. Nothing is
// deleted: offers, members and suggestions keep reading what they refer to.
// Every write marks the row as edited, so that the start-up seed leaves it as the operator left it.
import { and, asc, count, eq, max, type SQL, sql } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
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

/**
 * Only the length is bounded here. The handlers check the form with isId, so that a malformed id
 * answers 404 like an unknown one.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const Name = Type.String({ maxLength: 80 });
/**
 * Both bounds are inclusive. They apply when a city or an area is added; the PATCH routes take no
 * coordinates.
 */
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
/**
 * Built from the properties of the page query, so that page and limit stay side by side with q;
 * the areas list spreads it again to add its city_id.
 */
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 80 })),
  ...PageQuerySchema.properties,
});

/**
 * Trims the name and folds each inner run of white space into one space, so "  Pomme   verte " is
 * stored as "Pomme verte". The 80-character limit of the schema counts the text as it was sent,
 * before this folding. A name of spaces alone passes the schema and is refused here with a 400.
 */
function requireName(value: string): string {
  const name = value.trim().replace(/\s+/g, ' ');
  if (name === '') throw new HttpError(400, CONSOLE_MESSAGES.nameRequired);
  return name;
}

/**
 * Trims first because checkEmoji matches the whole string: a space left at either end would make a
 * good emoji invalid. A plain U+1F34E passes, a joined sequence or a skin tone is invalid, and
 * U+1FAD0 is too recent because it falls in the range 0x1fa70 to 0x1faff. Each refusal has its own
 * message, and the trimmed value is what gets stored.
 */
function requireEmoji(value: string): string {
  const emoji = value.trim();
  const verdict = checkEmoji(emoji);
  if (verdict === 'invalid') throw new HttpError(400, CONSOLE_MESSAGES.emojiInvalid);
  if (verdict === 'too_recent') throw new HttpError(400, CONSOLE_MESSAGES.emojiTooRecent);
  return emoji;
}

/**
 * The comparison is exact: no trimming and no change of case, so the console must send a shelf as
 * FOOD_SHELVES spells it.
 */
function requireShelf(value: string): string {
  // The cast widens the list to plain strings, since includes on a list of literals would not
  // accept an arbitrary string.
  if (!(FOOD_SHELVES as readonly string[]).includes(value))
    throw new HttpError(400, CONSOLE_MESSAGES.unknownShelf);
  return value;
}

/** Runs a write; a natural key taken by another row answers 409 in French. */
async function unique<T>(work: () => Promise<T>, message: string = CONSOLE_MESSAGES.nameTaken): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below. As work holds the whole transaction, the error arrives here after the rollback.
    return await work();
  } catch (error) {
    // Whichever unique constraint failed, the caller's single message is used. Everything else,
    // such as the 404 thrown inside a transaction, goes on unchanged.
    if (pgErrorCode(error) === UNIQUE_VIOLATION) throw new HttpError(409, message);
    throw error;
  }
}

/** Accent-free words of a name filter, safe inside LIKE (searchWords keeps letters and digits only). */
function nameFilter(column: PgColumn, q: string | undefined): SQL | undefined {
  // Without a usable word the result is undefined, which means no condition, so an empty search
  // box lists the whole table.
  const words = searchWords(q ?? '');
  if (words.length === 0) return undefined;
  // Each word must occur somewhere in the column, in any order and also inside a longer word:
  // "verte pom" finds a normalized "pomme verte". The patterns are bound as parameters, not
  // written into the SQL text.
  return and(...words.map((word) => sql`sowen_fold(${column}) LIKE ${`%${word}%`}`));
}

/**
 * Callers pass their own transaction as tx, so the change and its audit entry are committed
 * together, and a failed audit insert undoes the change.
 */
async function audit(
  tx: Executor,
  operatorId: string,
  action: string,
  targetType: string,
  targetId: string,
  note: string,
) {
  await recordAudit(tx, { operatorId, action, targetType, targetId, note });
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

/**
 * The four mappers turn a table row into the names the console reads, such as _id and is_active,
 * and leave out internal columns like nameNormalized, position and editedAt. A new response field
 * has to be added both here and in the schema.
 */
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

/**
 * Foods, cities and areas follow one pattern: a paged list, an add and a partial update;
 * suggestion types differ in having an unpaged list. A write checks its input first, then changes
 * the row and records the audit entry in one transaction, and answers with the row the database
 * returned. The handlers read request.operator, which requireOperator sets, so that guard has to
 * run before them.
 */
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
      // One condition serves both queries below, so that the total counts the same foods as the
      // pages show. Inactive foods are included, which lets the operator find them and turn them
      // on again.
      const where = nameFilter(foods.nameNormalized, q);
      // The id breaks ties between equal names; without it such rows could move between pages.
      // With page 3 and a limit of 20, the offset is 40 and rows 41 to 60 come back.
      const [rows, [total]] = await Promise.all([
        app.db
          .select()
          .from(foods)
          .where(where)
          .orderBy(asc(foods.name), asc(foods.id))
          .limit(limit)
          .offset((page - 1) * limit),
        app.db.select({ count: count() }).from(foods).where(where),
      ]);
      // An aggregate without grouping returns one row even when nothing matches, so the fallback
      // to 0 mainly satisfies the type of the destructured element.
      return paged(rows.map(foodJson), { page, limit, total: total?.count ?? 0 });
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
      // All three checks run before the transaction opens, so bad input costs no database work.
      // Their order decides which message is shown when several fields are wrong.
      const name = requireName(request.body.name);
      const emoji = requireEmoji(request.body.emoji);
      const shelf = requireShelf(request.body.shelf);
      const row = await unique(() =>
        app.db.transaction(async (tx) => {
          // The new food goes to the end: a highest position of 41 gives 42. On an empty table max
          // yields null, and the fallback to 0 makes the first position 1. Inactive foods count
          // too, so their positions are not handed out again.
          const [last] = await tx.select({ position: max(foods.position) }).from(foods);
          // The normalized name is computed from the cleaned name, because nameFilter searches
          // that column and not the displayed one. The initial keywords come from the same name.
          const [inserted] = await tx
            .insert(foods)
            .values({
              name,
              nameNormalized: normalizeName(name),
              emoji,
              shelf,
              keywords: searchWords(name),
              position: (last?.position ?? 0) + 1,
              editedAt: new Date(),
            })
            .returning();
          // Narrows the type for the lines below. If it were ever thrown, the transaction would
          // roll back and unique would pass the error on, as it is no constraint violation.
          if (!inserted) throw new Error('the food insert returned nothing');
          await audit(
            tx,
            request.operator.id,
            'food.add',
            'food',
            inserted.id,
            `${emoji} ${name} (${shelf})`,
          );
          return inserted;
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
      const { id } = request.params;
      // Checked before any query, so a malformed id gets the same answer as one that matches no
      // food.
      if (!isId(id)) throw new HttpError(404, CONSOLE_MESSAGES.foodNotFound);
      const { body } = request;
      const name = body.name === undefined ? undefined : requireName(body.name);
      // Only the fields that were sent become columns to set. The tests compare with undefined
      // rather than truthiness, so is_active: false is kept and deactivates the food. The name and
      // its normalized form change together, or a search would still go by the old name.
      const change: Partial<typeof foods.$inferInsert> = {
        ...(name === undefined ? {} : { name, nameNormalized: normalizeName(name) }),
        ...(body.emoji === undefined ? {} : { emoji: requireEmoji(body.emoji) }),
        ...(body.shelf === undefined ? {} : { shelf: requireShelf(body.shelf) }),
        ...(body.is_active === undefined ? {} : { isActive: body.is_active }),
      };
      // This must come before editedAt is added below: with that column the change would never be
      // empty, and a request without fields would mark the food as edited.
      if (Object.keys(change).length === 0) throw new HttpError(400, CONSOLE_MESSAGES.nothingToChange);
      const row = await unique(() =>
        app.db.transaction(async (tx) => {
          const [updated] = await tx
            .update(foods)
            .set({ ...change, editedAt: new Date() })
            .where(eq(foods.id, id))
            .returning();
          // An update that matches no row is no database error; it returns an empty list. Throwing
          // here ends the transaction before an audit entry is written for a food that does not
          // exist.
          if (!updated) throw new HttpError(404, CONSOLE_MESSAGES.foodNotFound);
          await audit(tx, request.operator.id, 'food.update', 'food', id, describeChange(body));
          return updated;
        }),
      );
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
      // The filter uses the normalized column, while the order below uses the displayed name.
      const where = nameFilter(cities.nameNormalized, q);
      const [rows, [total]] = await Promise.all([
        app.db
          .select()
          .from(cities)
          .where(where)
          .orderBy(asc(cities.name), asc(cities.id))
          .limit(limit)
          .offset((page - 1) * limit),
        app.db.select({ count: count() }).from(cities).where(where),
      ]);
      return paged(rows.map(cityJson), { page, limit, total: total?.count ?? 0 });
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
      // Only the name needs a check by hand; the schema has already held the coordinates to their
      // ranges.
      const name = requireName(request.body.name);
      const row = await unique(() =>
        app.db.transaction(async (tx) => {
          // Cities have their own sequence of positions, counted over the whole table: 1 for the
          // first city, then the highest plus one.
          const [last] = await tx.select({ position: max(cities.position) }).from(cities);
          const [inserted] = await tx
            .insert(cities)
            .values({
              name,
              nameNormalized: normalizeName(name),
              latitude: request.body.latitude,
              longitude: request.body.longitude,
              position: (last?.position ?? 0) + 1,
              editedAt: new Date(),
            })
            .returning();
          if (!inserted) throw new Error('the city insert returned nothing');
          // The audit entry needs the generated id, so it follows the insert, still inside the
          // transaction.
          await audit(tx, request.operator.id, 'city.add', 'city', inserted.id, name);
          return inserted;
        }),
      );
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
      const { id } = request.params;
      if (!isId(id)) throw new HttpError(404, CONSOLE_MESSAGES.cityNotFound);
      const name = request.body.name === undefined ? undefined : requireName(request.body.name);
      // Only the name and the active flag can change; the coordinates stay as they were when the
      // city was added. Deactivating a city writes this one row and leaves the rows of its areas
      // alone.
      const change = {
        ...(name === undefined ? {} : { name, nameNormalized: normalizeName(name) }),
        ...(request.body.is_active === undefined ? {} : { isActive: request.body.is_active }),
      };
      if (Object.keys(change).length === 0) throw new HttpError(400, CONSOLE_MESSAGES.nothingToChange);
      const row = await unique(() =>
        app.db.transaction(async (tx) => {
          // Sending the name the city already has is no conflict, since a row does not collide
          // with itself; a 409 means that another row holds the key.
          const [updated] = await tx
            .update(cities)
            .set({ ...change, editedAt: new Date() })
            .where(eq(cities.id, id))
            .returning();
          if (!updated) throw new HttpError(404, CONSOLE_MESSAGES.cityNotFound);
          await audit(tx, request.operator.id, 'city.update', 'city', id, describeChange(request.body));
          return updated;
        }),
      );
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
      // The city is required and the name filter optional: and() skips an undefined condition, so
      // without q all areas of that city are listed.
      const where = and(eq(areas.cityId, cityId), nameFilter(areas.nameNormalized, q));
      // Both queries share the condition, so the total is that of the city and the search, not of
      // the whole table.
      const [rows, [total]] = await Promise.all([
        app.db
          .select()
          .from(areas)
          .where(where)
          .orderBy(asc(areas.name), asc(areas.id))
          .limit(limit)
          .offset((page - 1) * limit),
        app.db.select({ count: count() }).from(areas).where(where),
      ]);
      return paged(rows.map(areaJson), { page, limit, total: total?.count ?? 0 });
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
      // The city id comes in the body here, so a malformed one answers with the city's 404 before
      // a transaction is opened.
      if (!isId(body.city_id)) throw new HttpError(404, CONSOLE_MESSAGES.cityNotFound);
      const row = await unique(() =>
        app.db.transaction(async (tx) => {
          // Reading the city first turns an unknown id into a clear 404 instead of an error from
          // the insert. Only its existence is tested, so an area can also be added to an inactive
          // city.
          const [city] = await tx.select({ id: cities.id }).from(cities).where(eq(cities.id, body.city_id));
          if (!city) throw new HttpError(404, CONSOLE_MESSAGES.cityNotFound);
          // Positions are counted within the city: the first area of a new city gets 1 even when
          // another city already has 30 areas.
          const [last] = await tx
            .select({ position: max(areas.position) })
            .from(areas)
            .where(eq(areas.cityId, city.id));
          const [inserted] = await tx
            .insert(areas)
            .values({
              cityId: city.id,
              name,
              nameNormalized: normalizeName(name),
              kind: body.kind,
              latitude: body.latitude,
              longitude: body.longitude,
              position: (last?.position ?? 0) + 1,
              editedAt: new Date(),
            })
            .returning();
          if (!inserted) throw new Error('the area insert returned nothing');
          await audit(tx, request.operator.id, 'area.add', 'area', inserted.id, name);
          return inserted;
        }),
      );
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
      const { id } = request.params;
      if (!isId(id)) throw new HttpError(404, CONSOLE_MESSAGES.areaNotFound);
      const name = request.body.name === undefined ? undefined : requireName(request.body.name);
      // An area cannot be moved to another city, nor its kind or coordinates changed, through this
      // route: whatever else the body holds is not copied into the change.
      const change = {
        ...(name === undefined ? {} : { name, nameNormalized: normalizeName(name) }),
        ...(request.body.is_active === undefined ? {} : { isActive: request.body.is_active }),
      };
      if (Object.keys(change).length === 0) throw new HttpError(400, CONSOLE_MESSAGES.nothingToChange);
      const row = await unique(() =>
        app.db.transaction(async (tx) => {
          const [updated] = await tx
            .update(areas)
            .set({ ...change, editedAt: new Date() })
            .where(eq(areas.id, id))
            .returning();
          if (!updated) throw new HttpError(404, CONSOLE_MESSAGES.areaNotFound);
          await audit(tx, request.operator.id, 'area.update', 'area', id, describeChange(request.body));
          return updated;
        }),
      );
      return ok(areaJson(row));
    },
  );

  // ── Suggestion types ──
  app.get(
    '/console/catalogue/suggestion-types',
    { schema: { response: { 200: OkSchema(Type.Array(TypeSchema)), ...errors(401, 403) } } },
    async () => {
      // The whole list comes back without pages or a filter, inactive types included. The order is
      // that of the positions, and the code settles equal ones.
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
      // The code is computed below and not sent by the operator, so a violated constraint is
      // reported with the message about the code instead of the default one about the name.
      const row = await unique(
        () =>
          app.db.transaction(async (tx) => {
            // The two maxima are independent and may come from different rows. Both are null on an
            // empty table.
            const [last] = await tx
              .select({ code: max(suggestionTypes.code), position: max(suggestionTypes.position) })
              .from(suggestionTypes);
            // With a highest code of 12 the new code is max(100, 13) = 100; with 104 it is 105; on
            // an empty table it is 100. The position simply follows the highest one. A missing
            // description is stored as an empty string.
            const [inserted] = await tx
              .insert(suggestionTypes)
              .values({
                // Codes from 100 on are the console's, apart from the app's own icons.
                code: Math.max(100, (last?.code ?? 0) + 1),
                name,
                description: request.body.description?.trim() ?? '',
                position: (last?.position ?? 0) + 1,
                editedAt: new Date(),
              })
              .returning();
            if (!inserted) throw new Error('the type insert returned nothing');
            await audit(tx, request.operator.id, 'suggestion_type.add', 'suggestion_type', inserted.id, name);
            return inserted;
          }),
        CONSOLE_MESSAGES.codeTaken,
      );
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
      const { id } = request.params;
      if (!isId(id)) throw new HttpError(404, CONSOLE_MESSAGES.typeNotFound);
      const { body } = request;
      // A description of spaces is trimmed to an empty string and so clears the text, whereas a
      // blank name is refused with a 400.
      const change = {
        ...(body.name === undefined ? {} : { name: requireName(body.name) }),
        ...(body.description === undefined ? {} : { description: body.description.trim() }),
        ...(body.is_active === undefined ? {} : { isActive: body.is_active }),
      };
      if (Object.keys(change).length === 0) throw new HttpError(400, CONSOLE_MESSAGES.nothingToChange);
      // Runs without the unique wrapper, and the schema declares no 409: the code, which the add
      // route guards, is never changed here.
      const row = await app.db.transaction(async (tx) => {
        const [updated] = await tx
          .update(suggestionTypes)
          .set({ ...change, editedAt: new Date() })
          .where(eq(suggestionTypes.id, id))
          .returning();
        if (!updated) throw new HttpError(404, CONSOLE_MESSAGES.typeNotFound);
        await audit(
          tx,
          request.operator.id,
          'suggestion_type.update',
          'suggestion_type',
          id,
          describeChange(body),
        );
        return updated;
      });
      return ok(typeJson(row));
    },
  );
};

/**
 * Writes the audit note from the request body, with the field names of the API: a name and a false
 * flag give "name: Poire · is_active: false". The values appear as they were sent, before any
 * trimming. Fields that are undefined are left out.
 */
function describeChange(body: Record<string, unknown>): string {
  return Object.entries(body)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(' · ');
}

export default consoleCatalogueRoutes;
