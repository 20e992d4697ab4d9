// /console/stats and /console/audit: the community's figures, and the journal of the console's writes.
import { and, desc, eq, lt, or, type SQL } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { auditLog, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, OkSchema, ok } from '../../http/responses';
import { errors } from '../auth/schemas';
import { CONSOLE_MESSAGES } from './messages';
import { cityFigures, dailyFigures } from './stats';

const Int = Type.Integer();
/**
 * Repeats the fields of `DayFigures` for the response, so a new figure has to be added here as
 * well as in the query and its interface.
 */
const DaySchema = Type.Object({
  day: Type.String(),
  signups: Int,
  active_members: Int,
  offers: Int,
  proposals: Int,
  acceptances: Int,
  reports: Int,
  sms_sent: Int,
  push_failed: Int,
});

/**
 * `operator` is null for an entry that records no operator id.
 */
const AuditSchema = Type.Object({
  _id: Type.String(),
  operator: Type.Union([Type.Object({ _id: Type.String(), name: Type.String() }), Type.Null()]),
  action: Type.String(),
  target_type: Type.String(),
  target_id: Type.String(),
  note: Type.String(),
  createdAt: Type.String(),
});

// "<ISO time>_<id>": the last entry of the page before.
const CURSOR = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)_([0-9a-f]{24})$/;

/**
 * Neither handler checks who is calling; both rely on being registered under the `requireOperator`
 * hook.
 */
const consoleStatsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/console/stats',
    {
      schema: {
        querystring: Type.Object({ days: Type.Integer({ minimum: 1, maximum: 366, default: 30 }) }),
        response: {
          200: OkSchema(
            Type.Object({
              days: Type.Array(DaySchema),
              sms_daily_budget: Int,
              cities: Type.Array(Type.Object({ city: Type.String(), members: Int, active_offers: Int })),
            }),
          ),
          ...errors(400, 401, 403),
        },
      },
    },
    async (request) => {
      // The two queries don't depend on each other, so they run side by side; if either fails, the
      // whole request fails.
      const [days, cities] = await Promise.all([
        dailyFigures(app.db, request.query.days),
        cityFigures(app.db),
      ]);
      // The daily SMS budget comes from the server's configuration, so `sms_sent` can be read
      // against its limit.
      return ok({ days, sms_daily_budget: app.config.smsLimits.dailyBudget, cities });
    },
  );

  app.get(
    '/console/audit',
    {
      schema: {
        querystring: Type.Object({
          before: Type.Optional(Type.String({ maxLength: 64 })),
          limit: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
        }),
        response: {
          200: Type.Object({
            data: Type.Array(AuditSchema),
            pagination: Type.Object({
              limit: Int,
              hasNextPage: Type.Boolean(),
              next: Type.Optional(Type.String()),
            }),
          }),
          ...errors(400, 401, 403),
        },
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      // Left undefined on the first page, which applies no filter and starts from the newest
      // entry.
      let where: SQL | undefined;
      if (before !== undefined) {
        // The pattern requires milliseconds, a final Z and a 24-digit lowercase hexadecimal id,
        // the form in which `next` is expected back. Anything else gets a 400.
        const match = CURSOR.exec(before);
        if (!match) throw new HttpError(400, CONSOLE_MESSAGES.invalidCursor);
        const at = new Date(match[1] as string);
        // Takes entries strictly after the cursor in the sort order: older ones, or those of the
        // same instant with a smaller id. Without the id part, entries sharing a timestamp across
        // a page break would be skipped. It must stay in step with the `orderBy` below.
        where = or(
          lt(auditLog.createdAt, at),
          and(eq(auditLog.createdAt, at), lt(auditLog.id, match[2] as string)),
        );
      }
      // The left join keeps entries whose operator has no user row. Paging by cursor instead of
      // offset means that entries written meanwhile don't shift the following pages.
      const rows = await app.db
        .select({ entry: auditLog, fName: users.fName, lName: users.lName })
        .from(auditLog)
        .leftJoin(users, eq(users.id, auditLog.operatorId))
        .where(where)
        .orderBy(desc(auditLog.createdAt), desc(auditLog.id))
        .limit(limit + 1);
      // The extra row only signals a further page and is never sent: with limit 30, a 31st row
      // sets `hasNextPage`, and the next page starts with it.
      const page = rows.slice(0, limit);
      // The cursor is built from the last entry shown, not from the extra row, because the filter
      // excludes the entry it names.
      const last = page.at(-1);
      const hasNextPage = rows.length > limit;
      // An entry with an operator id but no user row keeps the id and gets an empty name. `next`
      // is absent on the last page, so a client stops when it is missing.
      return {
        data: page.map(({ entry, fName, lName }) => ({
          _id: entry.id,
          operator: entry.operatorId
            ? { _id: entry.operatorId, name: `${fName ?? ''} ${lName ?? ''}`.trim() }
            : null,
          action: entry.action,
          target_type: entry.targetType,
          target_id: entry.targetId,
          note: entry.note,
          createdAt: iso(entry.createdAt),
        })),
        pagination: {
          limit,
          hasNextPage,
          ...(hasNextPage && last ? { next: `${iso(last.entry.createdAt)}_${last.entry.id}` } : {}),
        },
      };
    },
  );
};

export default consoleStatsRoutes;
