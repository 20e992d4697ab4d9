// /console/members: search and page the members, a member's page (audited), suspend and unsuspend.
import { and, count, desc, eq, isNotNull, type SQL, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { areas, blocks, cities, exchanges, foods, offers, reports, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, isoOrNull, OkSchema, ok, PagedSchema, PageQuerySchema, paged } from '../../http/responses';
import { isId } from '../../lib/ids';
import { searchWords } from '../../lib/text';
import { normalizePhone } from '../auth/phone';
import { errors } from '../auth/schemas';
import { recordAudit } from './audit';
import { CONSOLE_MESSAGES } from './messages';
import { liftSuspension, suspendMember, suspensionInForce } from './suspension';

const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

// No telephone number in a list: it shows only on the member's own page, whose every opening is audited.
const MemberRowSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  city: Type.Union([Type.String(), Type.Null()]),
  area: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  last_login: Type.Union([Type.String(), Type.Null()]),
  suspended: Type.Boolean(),
});

/** A number in any form the members type it, or its digits alone; else accent-free words of the name. */
export function memberFilter(q: string | undefined): SQL | undefined {
  // Undefined means no condition, so a blank search lists all members.
  const text = q?.trim() ?? '';
  if (text === '') return undefined;
  // A text that normalizes to a full number is compared for equality and finds that number alone.
  const phone = normalizePhone(text);
  if (phone) return eq(users.phone, phone);
  // Separators are dropped, so "12-34 (56)" becomes "123456" and matches any number containing
  // those digits. Fewer than four digits, such as "123", are searched as a name instead.
  const digits = text.replace(/[\s.\-()+]/g, '');
  if (/^\d{4,}$/.test(digits)) return sql`${users.phone} LIKE ${`%${digits}%`}`;
  const words = searchWords(text);
  // Text without any letter or digit, such as "!!!", matches nobody. Returning undefined here
  // would list every member, as if nothing had been typed.
  if (words.length === 0) return sql`false`;
  // searchWords leaves letters and digits only, so no LIKE wildcard reaches the pattern.
  return and(
    ...words.map((word) => sql`sowen_fold(${users.fName} || ' ' || ${users.lName}) LIKE ${`%${word}%`}`),
  );
}

/**
 * Gathers all that the member's page shows, or undefined when there is no such member, which the
 * route turns into a 404. A row without a phone counts as no member, as in the list and in the
 * unsuspend route. The left joins keep members who have no city or area; those fields are then
 * null.
 */
async function memberPage(app: FastifyInstance, id: string) {
  const [member] = await app.db
    .select({ user: users, city: cities.name, area: areas.name })
    .from(users)
    .leftJoin(cities, eq(cities.id, users.cityId))
    .leftJoin(areas, eq(areas.id, users.areaId))
    .where(and(eq(users.id, id), isNotNull(users.phone)));
  if (!member) return undefined;
  // The 50 newest offers, whatever their status. The food's active flag is not tested, so an offer
  // keeps its food name after that food is deactivated.
  const offerRows = await app.db
    .select({
      id: offers.id,
      status: offers.status,
      hidden: offers.hidden,
      createdAt: offers.createdAt,
      expiresAt: offers.expiresAt,
      description: offers.description,
      offered: foods.name,
    })
    .from(offers)
    .innerJoin(foods, eq(foods.id, offers.foodOfferId))
    .where(eq(offers.userId, id))
    .orderBy(desc(offers.createdAt))
    .limit(50);
  // The same count serves both sides of an exchange: the column chooses whether the member asked
  // for the food or offered it.
  const requestCounts = async (column: typeof exchanges.userInterestedId | typeof exchanges.userOfferId) =>
    app.db
      .select({ status: exchanges.status, count: count() })
      .from(exchanges)
      .where(eq(column, id))
      .groupBy(exchanges.status);
  const [made, received] = await Promise.all([
    requestCounts(exchanges.userInterestedId),
    requestCounts(exchanges.userOfferId),
  ]);
  const [reportsMade] = await app.db
    .select({ count: count() })
    .from(reports)
    .where(eq(reports.reporterId, id));
  const [reportsReceived] = await app.db
    .select({ count: count() })
    .from(reports)
    .where(eq(reports.targetUserId, id));
  const [blocksReceived] = await app.db
    .select({ count: count() })
    .from(blocks)
    .where(eq(blocks.blockedId, id));
  // Turns the grouped rows into an object keyed by status, so two rows with counts 3 and 1 become
  // two entries. A status without exchanges has no key, rather than a zero.
  const byStatus = (rows: { status: string; count: number }[]) =>
    Object.fromEntries(rows.map((row) => [row.status, row.count]));
  const { user } = member;
  // Computed once and used for the whole suspension block, so the dates and the reason are shown
  // only while a suspension is in force.
  const inForce = suspensionInForce(user);
  // The position is given only as known or not, without the coordinates. An offer reads "hidden"
  // only when it is hidden and still active; with any other status, that status is shown.
  return {
    _id: user.id,
    name: `${user.fName} ${user.lName}`.trim(),
    phone: user.phone,
    city: member.city,
    area: member.area,
    street: user.street,
    position_known: user.latitude !== null && user.longitude !== null,
    createdAt: iso(user.createdAt),
    last_login: isoOrNull(user.lastLogin),
    exchanges_accepted: user.exchangesAcceptedCount,
    offers: offerRows.map((row) => ({
      _id: row.id,
      food: row.offered,
      description: row.description,
      status: row.hidden && row.status === 'active' ? 'hidden' : row.status,
      createdAt: iso(row.createdAt),
      expiresAt: iso(row.expiresAt),
    })),
    requests_made: byStatus(made),
    requests_received: byStatus(received),
    reports_made: reportsMade?.count ?? 0,
    reports_received: reportsReceived?.count ?? 0,
    blocks_received: blocksReceived?.count ?? 0,
    suspension: inForce
      ? {
          suspended_at: isoOrNull(user.suspendedAt),
          suspended_until: isoOrNull(inForce.until),
          reason: user.suspensionReason ?? '',
        }
      : null,
  };
}

/**
 * The list and the member's page read straight from the database, while suspending and lifting are
 * handed to the suspension module. Each handler that acts on or opens a member passes on
 * request.operator.id, so requireOperator has to run first.
 */
const consoleMembersRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/console/members',
    {
      schema: {
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 100 })),
          ...PageQuerySchema.properties,
        }),
        response: { 200: PagedSchema(MemberRowSchema), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { q, page, limit } = request.query;
      // The filter touches only columns of users, so the count below can use it without the joins
      // to cities and areas.
      const where = and(isNotNull(users.phone), memberFilter(q));
      // Newest members come first, and the id settles equal creation times so that pages neither
      // repeat nor skip a row.
      const [rows, [total]] = await Promise.all([
        app.db
          .select({ user: users, city: cities.name, area: areas.name })
          .from(users)
          .leftJoin(cities, eq(cities.id, users.cityId))
          .leftJoin(areas, eq(areas.id, users.areaId))
          .where(where)
          .orderBy(desc(users.createdAt), desc(users.id))
          .limit(limit)
          .offset((page - 1) * limit),
        app.db.select({ count: count() }).from(users).where(where),
      ]);
      // The query loads the whole user row, so this mapping is what keeps the phone out of the
      // list.
      return paged(
        rows.map(({ user, city, area }) => ({
          _id: user.id,
          name: `${user.fName} ${user.lName}`.trim(),
          city,
          area,
          createdAt: iso(user.createdAt),
          last_login: isoOrNull(user.lastLogin),
          suspended: suspensionInForce(user) !== undefined,
        })),
        { page, limit, total: total?.count ?? 0 },
      );
    },
  );

  app.get(
    '/console/members/:id',
    { schema: { params: IdParams, response: { 200: OkSchema(Type.Unknown()), ...errors(401, 403, 404) } } },
    async (request) => {
      // A malformed id skips the queries and ends in the same 404 as an unknown one.
      const page = isId(request.params.id) ? await memberPage(app, request.params.id) : undefined;
      if (!page) throw new HttpError(404, CONSOLE_MESSAGES.memberNotFound);
      // Awaited before the page is returned: if the entry cannot be written, the request fails and
      // the page is not shown. A 404 leaves no entry.
      await recordAudit(app.db, {
        operatorId: request.operator.id,
        action: 'member.view',
        targetType: 'member',
        targetId: page._id,
      });
      return ok(page);
    },
  );

  app.post(
    '/console/members/:id/suspend',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          days: Type.Union([Type.Integer({ minimum: 1, maximum: 3650 }), Type.Null()]),
          reason: Type.String({ maxLength: 500 }),
        }),
        response: {
          200: OkSchema(Type.Object({ suspended: Type.Literal(true) })),
          ...errors(400, 401, 403, 404, 409),
        },
      },
    },
    async (request) => {
      // The schema limits only the length, so a reason of spaces has to be refused here, before
      // anything is changed.
      const reason = request.body.reason.trim();
      if (reason === '') throw new HttpError(400, CONSOLE_MESSAGES.reasonRequired);
      await suspendMember(app, request.operator.id, request.params.id, request.body.days, reason);
      return ok({ suspended: true as const });
    },
  );

  app.post(
    '/console/members/:id/unsuspend',
    {
      schema: {
        params: IdParams,
        response: {
          200: OkSchema(Type.Object({ suspended: Type.Literal(false) })),
          ...errors(401, 403, 404, 409),
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      if (!isId(id)) throw new HttpError(404, CONSOLE_MESSAGES.memberNotFound);
      // Looked up first to tell two refusals apart: an unknown member answers 404, a known one
      // with no suspension to lift answers 409.
      const [member] = await app.db
        .select({ id: users.id })
        .from(users)
        .where(and(eq(users.id, id), isNotNull(users.phone)));
      if (!member) throw new HttpError(404, CONSOLE_MESSAGES.memberNotFound);
      if (!(await liftSuspension(app.db, id, request.operator.id)))
        throw new HttpError(409, CONSOLE_MESSAGES.notSuspended);
      return ok({ suspended: false as const });
    },
  );
};

export default consoleMembersRoutes;
