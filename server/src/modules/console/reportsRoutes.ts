// /console/reports: the queue of reported targets, the oldest first, and one decision per target, which
// closes every open report on it. Two operators deciding at once: the first decides, the second is told.
import { and, asc, count, desc, eq, ne, sql } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { offers, type ReportDecision, reportDecisions, reports, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, OkSchema, ok } from '../../http/responses';
import { isId } from '../../lib/ids';
import { errors } from '../auth/schemas';
import { publishEvent } from '../events/publish';
import { notifyRefused, refusePendingRequests } from '../offers/service';
import { recordAudit } from './audit';
import { suspendMember, suspensionInForce } from './suspension';

export const REPORT_DECISION_MESSAGES = {
  notFound: 'Ce signalement est introuvable.',
  offerOnly: "Cette décision ne s'applique qu'à une offre signalée.",
  noMember: "Ce signalement ne vise aucun membre : il n'y a personne à suspendre.",
} as const;

/**
 * Labels that complete the sentence of `alreadyDecided`. The `Record` type makes compilation fail
 * if a `ReportDecision` has no label here.
 */
const ACTION_NAMES: Record<ReportDecision, string> = {
  dismiss: 'classé sans suite',
  hide_offer: 'offre masquée',
  restore_offer: 'offre rétablie',
  remove_offer: 'offre retirée',
  suspend_member: 'membre suspendu',
};

/**
 * Builds the 409 text for an operator who comes second. With `by` null the "par …" part disappears
 * and the sentence still reads correctly.
 */
function alreadyDecided(action: ReportDecision, at: Date, by: string | null): string {
  const day = new Intl.DateTimeFormat('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'short',
    timeZone: 'Africa/Abidjan',
  }).format(at);
  return `Ce signalement a déjà été décidé le ${day}${by ? ` par ${by}` : ''} : ${ACTION_NAMES[action]}.`;
}

/**
 * `note` must be sent but may be empty. `days` may be absent or null, and the handler treats both
 * as null; a number must be a whole one from 1 to 3650.
 */
const DecisionBody = Type.Object({
  action: Type.Union([
    Type.Literal('dismiss'),
    Type.Literal('hide_offer'),
    Type.Literal('restore_offer'),
    Type.Literal('remove_offer'),
    Type.Literal('suspend_member'),
  ]),
  note: Type.String({ maxLength: 500 }),
  days: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 3650 }), Type.Null()])),
});

/**
 * The decision handler reads `request.operator`, so this plugin has to be registered where the
 * `requireOperator` hook runs, as routes.ts does.
 */
const consoleReportsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/console/reports',
    {
      schema: {
        querystring: Type.Object({
          status: Type.Union([Type.Literal('open'), Type.Literal('decided')], { default: 'open' }),
          page: Type.Integer({ minimum: 1, default: 1 }),
          limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
        }),
        response: {
          200: Type.Object({ data: Type.Array(Type.Unknown()), pagination: Type.Unknown() }),
          ...errors(400, 401, 403),
        },
      },
    },
    async (request) => {
      const { status, page, limit } = request.query;
      // The query says `decided` where the table says `closed`; this is the one place that
      // translates between them.
      const state = status === 'open' ? 'open' : 'closed';
      // One entry per target: the oldest report's id is the one to decide on.
      const targets = await app.db
        .select({
          targetType: reports.targetType,
          targetId: reports.targetId,
          first: sql<string>`min(${reports.createdAt})`.mapWith((value: string) => new Date(value)),
          reportId: sql<string>`(array_agg(${reports.id} ORDER BY ${reports.createdAt}, ${reports.id}))[1]`,
        })
        .from(reports)
        .where(eq(reports.status, state))
        .groupBy(reports.targetType, reports.targetId)
        .orderBy(
          status === 'open' ? asc(sql`min(${reports.createdAt})`) : desc(sql`min(${reports.createdAt})`),
        )
        .limit(limit + 1)
        .offset((page - 1) * limit);
      // One row more than `limit` was requested, only to learn whether another page exists. With
      // page 3 and limit 20, the offset is 40 and up to 21 targets come back, of which 20 are
      // shown.
      const shown = targets.slice(0, limit);
      const data = [];
      // Each target costs up to five further queries, run one after the other, so the maximum
      // `limit` of 50 also bounds the work of a request.
      for (const target of shown) {
        const rows = await app.db
          .select()
          .from(reports)
          .where(
            and(
              eq(reports.targetType, target.targetType),
              eq(reports.targetId, target.targetId),
              eq(reports.status, state),
            ),
          )
          .orderBy(asc(reports.createdAt));
        // Rows run from oldest to newest, so this is the most recent report in the requested
        // state. The snapshot, the member and the decision shown all come from it, while the
        // entry's `_id` is that of the oldest.
        const latest = rows.at(-1);
        const targetUserId = latest?.targetUserId ?? null;
        // Counts the closed reports on the same member whatever their target was, so it shows the
        // member's record and not just this target's. Without a member it is 0.
        const earlier = targetUserId
          ? ((
              await app.db
                .select({ count: count() })
                .from(reports)
                .where(and(eq(reports.targetUserId, targetUserId), eq(reports.status, 'closed')))
            )[0]?.count ?? 0)
          : 0;
        // What the target is now, as opposed to `snapshot`, which was stored with the report. It
        // stays empty for a target that is neither an offer nor tied to a member.
        let current: Record<string, unknown> = {};
        if (target.targetType === 'offer') {
          const [offer] = await app.db
            .select({ status: offers.status, hidden: offers.hidden })
            .from(offers)
            .where(eq(offers.id, target.targetId));
          // An offer whose row no longer exists is shown as `gone`, so its reports can still be
          // listed and decided.
          current = offer ? { offer_status: offer.status, hidden: offer.hidden } : { offer_status: 'gone' };
        }
        // Added to `current` beside the offer's state, so a reported offer shows both its own
        // status and its member's.
        if (targetUserId) {
          const [member] = await app.db
            .select({
              suspendedAt: users.suspendedAt,
              suspendedUntil: users.suspendedUntil,
              fName: users.fName,
              lName: users.lName,
            })
            .from(users)
            .where(eq(users.id, targetUserId));
          if (member) {
            current.member = {
              _id: targetUserId,
              name: `${member.fName} ${member.lName}`.trim(),
              suspended: suspensionInForce(member) !== undefined,
            };
          }
        }
        // Stays null for reports without a `decisionId`, and `decided_at` then follows it. A
        // target closed several times shows only the decision attached to its latest report.
        let decision = null;
        const decisionId = latest?.decisionId;
        if (decisionId) {
          const [row] = await app.db.select().from(reportDecisions).where(eq(reportDecisions.id, decisionId));
          if (row)
            decision = { action: row.action, note: row.note, days: row.days, createdAt: iso(row.createdAt) };
        }
        data.push({
          _id: target.reportId,
          target_type: target.targetType,
          target_id: target.targetId,
          first_reported_at: iso(target.first),
          // The reporters' reasons and words, never who they are.
          reports: rows.map((row) => ({ reason: row.reason, text: row.text, createdAt: iso(row.createdAt) })),
          snapshot: latest?.snapshot ?? {},
          current,
          earlier_reports_on_member: earlier,
          decision,
          decided_at: decision ? decision.createdAt : null,
        });
      }
      return { data, pagination: { page, limit, hasNextPage: targets.length > limit } };
    },
  );

  app.post(
    '/console/reports/:id/decision',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
        body: DecisionBody,
        response: {
          200: OkSchema(Type.Object({ action: Type.String(), reports_closed: Type.Integer() })),
          ...errors(400, 401, 403, 404, 409),
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { action, days = null } = request.body;
      // Trimmed before use, so a note made of spaces counts as empty in the fallback reason for a
      // suspension below.
      const note = request.body.note.trim();
      // A malformed id gets the same 404 as an unknown one, and no transaction is opened for it.
      if (!isId(id)) throw new HttpError(404, REPORT_DECISION_MESSAGES.notFound);
      // One instant for the whole request: the decision's `createdAt` and the offer's `hiddenAt`
      // are equal.
      const now = new Date();
      const outcome = await app.db.transaction(async (tx) => {
        // The report's row lock orders two operators: the second reads the first one's decision.
        const [report] = await tx.select().from(reports).where(eq(reports.id, id)).for('update');
        if (!report) throw new HttpError(404, REPORT_DECISION_MESSAGES.notFound);
        // Read under the lock, so an operator who waited for the first transaction sees `closed`
        // here and writes nothing.
        if (report.status !== 'open') {
          // The left join keeps the decision even when its operator has no user row; the message
          // then gives the date and action without a name. A closed report with no decision
          // attached falls back to the short sentence.
          const [first] = report.decisionId
            ? await tx
                .select({
                  action: reportDecisions.action,
                  createdAt: reportDecisions.createdAt,
                  fName: users.fName,
                  lName: users.lName,
                })
                .from(reportDecisions)
                .leftJoin(users, eq(users.id, reportDecisions.operatorId))
                .where(eq(reportDecisions.id, report.decisionId))
            : [];
          throw new HttpError(
            409,
            first
              ? alreadyDecided(
                  first.action,
                  first.createdAt,
                  first.fName ? `${first.fName} ${first.lName ?? ''}`.trim() : null,
                )
              : 'Ce signalement a déjà été décidé.',
          );
        }
        const onOffer = report.targetType === 'offer';
        // These refusals come before the first write. The three offer actions would otherwise use
        // the id of some other kind of target as an offer id.
        if (
          (action === 'hide_offer' || action === 'restore_offer' || action === 'remove_offer') &&
          !onOffer
        ) {
          throw new HttpError(400, REPORT_DECISION_MESSAGES.offerOnly);
        }
        if (action === 'suspend_member' && !report.targetUserId)
          throw new HttpError(400, REPORT_DECISION_MESSAGES.noMember);
        // Inserted before the reports are closed, because they need its id as their `decisionId`.
        const [decision] = await tx
          .insert(reportDecisions)
          .values({
            targetType: report.targetType,
            targetId: report.targetId,
            action,
            note,
            days,
            operatorId: request.operator.id,
            createdAt: now,
          })
          .returning({ id: reportDecisions.id });
        // Matches on the target and not on the id in the URL: if three reports are open on one
        // offer, deciding one closes all three and `reports_closed` is 3. Reports closed by an
        // earlier decision keep their own `decisionId`.
        const closed = await tx
          .update(reports)
          .set({ status: 'closed', decisionId: decision?.id ?? null })
          .where(
            and(
              eq(reports.targetType, report.targetType),
              eq(reports.targetId, report.targetId),
              eq(reports.status, 'open'),
            ),
          )
          .returning({ id: reports.id });
        // Stays empty for every action but `remove_offer`, so the notification step after the
        // commit can run unconditionally.
        let refused: Awaited<ReturnType<typeof refusePendingRequests>> = [];
        // Dismissing and restoring have the same effect on an offer: it becomes visible again and
        // the hold on its member's publishing is cleared. They differ only in the action recorded.
        if (onOffer && (action === 'dismiss' || action === 'restore_offer')) {
          await tx.update(offers).set({ hidden: false }).where(eq(offers.id, report.targetId));
          if (report.targetUserId) {
            await tx.update(users).set({ publishingHeldAt: null }).where(eq(users.id, report.targetUserId));
          }
        }
        // Set only when this request really changed the offer from visible to hidden, which
        // decides whether an event goes out.
        let hidden: { authorId: string; offerId: string } | undefined;
        if (action === 'hide_offer') {
          // The `hidden` = false condition makes a repeated hide match no row: `hiddenAt` keeps
          // its first value and the author isn't told twice.
          [hidden] = await tx
            .update(offers)
            .set({ hidden: true, hiddenAt: now })
            .where(and(eq(offers.id, report.targetId), eq(offers.hidden, false)))
            .returning({ authorId: offers.userId, offerId: offers.id });
        }
        if (action === 'remove_offer') {
          // Removal is a status change, not a row deletion. An offer already marked `deleted`
          // returns no row.
          const removed = await tx
            .update(offers)
            .set({ status: 'deleted' })
            .where(and(eq(offers.id, report.targetId), ne(offers.status, 'deleted')))
            .returning({ id: offers.id });
          // Takes only the ids just removed, so an offer removed earlier passes an empty list.
          // Running inside the transaction ties the refusals to the removal.
          refused = await refusePendingRequests(
            tx,
            removed.map((row) => row.id),
          );
        }
        // Written through `tx`, so the journal entry exists exactly when the decision does.
        await recordAudit(tx, {
          operatorId: request.operator.id,
          action: `report.${action}`,
          targetType: report.targetType,
          targetId: report.targetId,
          note,
        });
        // Carries out of the transaction what the later steps need. Events and notifications wait
        // for the commit, since a rollback couldn't take them back.
        return { closed: closed.length, refused, targetUserId: report.targetUserId, hidden };
      });
      // Once committed, as when reports hide it: the author's own lists show it under review.
      if (outcome.hidden) {
        publishEvent(app, outcome.hidden.authorId, {
          type: 'offer_hidden',
          offer_id: outcome.hidden.offerId,
          reason: 'moderation',
        });
      }
      await notifyRefused(app, outcome.refused);
      if (action === 'suspend_member' && outcome.targetUserId) {
        // Runs after the commit and takes `app`, not `tx`, so it is no part of the transaction
        // above. An empty note is replaced by a fixed reason.
        await suspendMember(
          app,
          request.operator.id,
          outcome.targetUserId,
          days,
          note || 'Signalements',
        ).catch((error: unknown) => {
          // Already suspended: the decision stands, the suspension in force too.
          if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
        });
      }
      // `reports_closed` counts every report closed on the target, including the one named in the
      // URL.
      return ok({ action, reports_closed: outcome.closed });
    },
  );
};

export default consoleReportsRoutes;
