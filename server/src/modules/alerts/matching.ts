// Alerts for wanted foods. A publication writes, in one statement, the alerts it owes (members looking for
// the offered food within their radius, found from the index over food and position); the scheduler
// pushes them once due. Several instances claim the due rows with SKIP LOCKED and each member's daily
// count in one conditional UPDATE, so every alert goes once and no member gets more than the cap.
import { and, eq, inArray, lte, type SQL, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { queryRows } from '../../db';
import { alertDeliveries, exchanges, foods, offers, users } from '../../db/schema';
import { notBlockedWith } from '../blocks/queries';
import { publishEvent } from '../events/publish';
import { notifyUser } from '../push/notify';

/** Alert pushes a member gets in one day (Abidjan time, which is UTC). */
export const ALERT_PUSHES_PER_DAY = 3;

/** No alert pushes from 22:00 to 07:00 in Abidjan: they wait for the morning. */
export const QUIET_FROM_HOUR = 22;
export const QUIET_UNTIL_HOUR = 7;

/** How much later heavy takers hear of new offers. */
export const FAIR_SHARE_DELAY_MS = 60 * 60 * 1000;

/** The widest radius a member may choose: the box that the index reads first. */
const WIDEST_KM = 10;
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

const BATCH = 500;

export const ALERT_JOB_INTERVAL_MS = 60 * 1000;

export function isQuietHour(now: Date): boolean {
  const hour = now.getUTCHours();
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

/** The member (a users row under `alias`) is not under a suspension in force at `now`. */
function notSuspended(alias: SQL, now: Date): SQL {
  // A suspension whose end has passed is over, even before the sweep lifts it.
  return sql`(${alias}.suspended_at IS NULL OR ${alias}.suspended_until <= ${now})`;
}

export interface PublishedOffer {
  id: string;
  userId: string;
  foodOfferId: string;
}

/**
 * Writes the alerts the offer owes; answers how many. Never throws: the offer is published.
 * `fairSharePerWeek`: members with more accepted proposals than this in 7 days hear of it an hour later.
 */
export async function queueFoodAlerts(
  app: FastifyInstance,
  offer: PublishedOffer,
  fairSharePerWeek: number,
  now = new Date(),
): Promise<number> {
  try {
    const weekAgo = new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000);
    const later = new Date(now.getTime() + FAIR_SHARE_DELAY_MS);
    const distance = sql`2 * 6371 * asin(least(1, sqrt(
        power(sin(radians(a.latitude - o.map_latitude) / 2), 2)
        + cos(radians(a.latitude)) * cos(radians(o.map_latitude))
          * power(sin(radians(a.longitude - o.map_longitude) / 2), 2))))`;
    const rows = await queryRows<{ user_id: string }>(
      app.db,
      sql`
        INSERT INTO ${alertDeliveries} (user_id, offer_id, food_id, due_at)
        SELECT a.user_id, o.id, o.food_offer_id,
          CASE WHEN (SELECT count(*) FROM ${exchanges} e
                     WHERE e.user_interested_id = a.user_id AND e.status = 'accepted'
                       AND e.decided_at > ${weekAgo}) > ${fairSharePerWeek}
               THEN ${later}::timestamptz ELSE ${now}::timestamptz END
        FROM ${offers} o
        JOIN ${foods} f ON f.id = o.food_offer_id AND f.is_active
        JOIN food_alerts a ON a.food_id = o.food_offer_id
          AND a.latitude BETWEEN o.map_latitude - ${WIDEST_KM / KM_PER_DEGREE}
                             AND o.map_latitude + ${WIDEST_KM / KM_PER_DEGREE}
          AND a.longitude BETWEEN o.map_longitude - ${WIDEST_KM / KM_PER_DEGREE} / cos(radians(o.map_latitude))
                              AND o.map_longitude + ${WIDEST_KM / KM_PER_DEGREE} / cos(radians(o.map_latitude))
        JOIN ${users} m ON m.id = a.user_id
        WHERE o.id = ${offer.id} AND o.status = 'active' AND NOT o.hidden
          AND a.user_id <> o.user_id
          AND m.is_active
          AND ${notSuspended(sql`m`, now)}
          AND ${distance} <= m.alert_radius_km
          AND ${notBlockedWith(offer.userId, sql`a.user_id`)}
        ON CONFLICT DO NOTHING
        RETURNING user_id`,
    );
    return rows.length;
  } catch (error) {
    app.log.warn({ err: error, offerId: offer.id }, 'food alerts: could not queue');
    return 0;
  }
}

export interface DeliveryReport {
  pushed: number;
  capped: number;
}

/** One pass at `now`: pushes the due alerts, one grouped push per member. Nothing in the quiet hours. */
export async function runAlertDeliveries(app: FastifyInstance, now: Date): Promise<DeliveryReport> {
  const report = { pushed: 0, capped: 0 };
  if (isQuietHour(now)) return report;
  const day = now.toISOString().slice(0, 10);
  for (;;) {
    const { sends, claimed } = await app.db.transaction(async (tx) => {
      // Offers gone since: their alerts have nothing to open.
      await tx.execute(sql`
        DELETE FROM ${alertDeliveries} d USING ${offers} o
        WHERE d.offer_id = o.id AND d.status = 'due' AND d.due_at <= ${now}
          AND (o.status <> 'active' OR o.hidden OR o.expires_at <= ${now})`);
      // Nor for members suspended since: they could not open them.
      await tx.execute(sql`
        DELETE FROM ${alertDeliveries} d USING ${users} m
        WHERE d.user_id = m.id AND d.status = 'due' AND d.due_at <= ${now}
          AND NOT ${notSuspended(sql`m`, now)}`);
      const due = await tx
        .select({
          userId: alertDeliveries.userId,
          offerId: alertDeliveries.offerId,
          foodId: alertDeliveries.foodId,
        })
        .from(alertDeliveries)
        .where(and(eq(alertDeliveries.status, 'due'), lte(alertDeliveries.dueAt, now)))
        .orderBy(alertDeliveries.dueAt)
        .limit(BATCH)
        .for('update', { skipLocked: true });
      if (due.length === 0) return { sends: [], claimed: 0 };
      const members = [...new Set(due.map((row) => row.userId))];
      // Each member's slot of the day, taken in the same statement that checks it.
      const allowed = await tx
        .update(users)
        .set({
          alertPushCount: sql`CASE WHEN ${users.alertPushDay} = ${day} THEN ${users.alertPushCount} + 1 ELSE 1 END`,
          alertPushDay: day,
        })
        .where(
          and(
            inArray(users.id, members),
            sql`(${users.alertPushDay} IS DISTINCT FROM ${day} OR ${users.alertPushCount} < ${ALERT_PUSHES_PER_DAY})`,
          ),
        )
        .returning({ id: users.id });
      const ok = new Set(allowed.map((row) => row.id));
      // The claimed rows by their keys, in one statement whatever their number.
      const mark = async (rows: typeof due, status: 'sent' | 'capped') => {
        if (rows.length === 0) return;
        const list = (values: string[]) =>
          sql.join(
            values.map((value) => sql`${value}`),
            sql`, `,
          );
        await tx.execute(sql`
          UPDATE ${alertDeliveries} d SET status = ${status}, sent_at = ${now}
          FROM unnest(ARRAY[${list(rows.map((row) => row.userId))}]::text[],
                      ARRAY[${list(rows.map((row) => row.offerId))}]::text[]) AS claimed(user_id, offer_id)
          WHERE d.user_id = claimed.user_id AND d.offer_id = claimed.offer_id`);
      };
      const sent = due.filter((row) => ok.has(row.userId));
      await mark(sent, 'sent');
      await mark(
        due.filter((row) => !ok.has(row.userId)),
        'capped',
      );
      report.capped += due.length - sent.length;
      return { sends: sent, claimed: due.length };
    });
    if (sends.length > 0) await pushGrouped(app, sends);
    report.pushed += new Set(sends.map((row) => row.userId)).size;
    if (claimed < BATCH) break;
  }
  return report;
}

async function pushGrouped(
  app: FastifyInstance,
  rows: { userId: string; offerId: string; foodId: string }[],
) {
  const names = await app.db
    .select({ id: foods.id, name: foods.name, emoji: foods.emoji })
    .from(foods)
    .where(inArray(foods.id, [...new Set(rows.map((row) => row.foodId))]));
  const food = new Map(names.map((row) => [row.id, row]));
  const byMember = new Map<string, typeof rows>();
  for (const row of rows) byMember.set(row.userId, [...(byMember.get(row.userId) ?? []), row]);
  for (const [memberId, alerts] of byMember) {
    const first = alerts[0];
    if (!first) continue;
    const label = (id: string) => {
      const row = food.get(id);
      return row ? `${row.emoji} ${row.name}`.trim() : '';
    };
    const foodsNamed = [...new Set(alerts.map((alert) => label(alert.foodId)))];
    const message =
      alerts.length === 1
        ? {
            title: `${food.get(first.foodId)?.name ?? 'Un aliment'} disponible près de chez vous`,
            body: `${label(first.foodId)} : touchez pour voir l’offre.`,
          }
        : {
            title: `${alerts.length} offres disponibles près de chez vous`,
            body: foodsNamed.join(', '),
          };
    await notifyUser(app, memberId, {
      ...message,
      data: {
        type: 'food_alert',
        offer_id: first.offerId,
        food_id: first.foodId,
        offer_ids: alerts.map((alert) => alert.offerId).join(','),
      },
    });
    publishEvent(app, memberId, { type: 'food_alert', offer_id: first.offerId });
  }
}

// What each database's publications still have under way, awaited before the server closes.
const underWay = new WeakMap<object, Set<Promise<unknown>>>();

/**
 * After a publication, without holding it: writes the alerts the offer owes and pushes those already due.
 */
export function alertOnPublication(
  app: FastifyInstance,
  offer: PublishedOffer,
  fairSharePerWeek: number,
): void {
  const work = (async () => {
    if ((await queueFoodAlerts(app, offer, fairSharePerWeek)) > 0) await runAlertDeliveries(app, new Date());
  })().catch((error: unknown) => app.log.warn({ err: error, offerId: offer.id }, 'food alerts failed'));
  const pending = underWay.get(app.db) ?? new Set();
  underWay.set(app.db, pending);
  pending.add(work);
  void work.finally(() => pending.delete(work));
}

/** Resolves once the alerts of every publication so far are written and pushed. */
export async function settleAlerts(app: FastifyInstance): Promise<void> {
  await Promise.all([...(underWay.get(app.db) ?? [])]);
}
