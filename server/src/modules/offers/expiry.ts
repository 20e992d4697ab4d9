// Offers that stay fresh: a job inside every server instance expires the offers whose time is up and asks
// their authors, two days before, whether the offer still stands. Each step is one conditional UPDATE …
// RETURNING on rows taken with SKIP LOCKED, so with several instances every offer is expired once and
// every author asked once.
import { and, eq, gt, inArray, isNull, lte } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { foods, offers } from '../../db/schema';
import { runPeriodically } from '../../lib/periodic';
import { publishEvent } from '../events/publish';
import { notifyUser } from '../push/notify';
import { notifyRefused, refusePendingRequests } from './service';

/** How long before its end an author is asked about their offer. */
export const REMINDER_BEFORE_MS = 2 * 24 * 60 * 60 * 1000;

/** Every few minutes: an offer stays listed at most this long past its time (lists also filter on it). */
export const EXPIRY_JOB_INTERVAL_MS = 5 * 60 * 1000;

// Rows per transaction: a backlog after a long stop is worked through in short steps.
const BATCH = 200;

export interface ExpiryReport {
  expired: number;
  reminded: number;
}

/** One pass of the job at `now`; safe to run at the same time on several instances. */
export async function runOfferExpiry(app: FastifyInstance, now: Date): Promise<ExpiryReport> {
  let expired = 0;
  for (;;) {
    const { count, rows, refused } = await app.db.transaction(async (tx) => {
      const due = tx
        .select({ id: offers.id })
        .from(offers)
        .where(and(eq(offers.status, 'active'), lte(offers.expiresAt, now)))
        .limit(BATCH)
        .for('update', { skipLocked: true });
      const rows = await tx
        .update(offers)
        .set({ status: 'expired', updatedAt: now })
        .where(and(inArray(offers.id, due), eq(offers.status, 'active')))
        .returning({ id: offers.id, userId: offers.userId });
      const ids = rows.map((row) => row.id);
      // Pending requests end as for a withdrawal, in the same transaction.
      return { count: ids.length, rows, refused: await refusePendingRequests(tx, ids) };
    });
    expired += count;
    for (const row of rows)
      publishEvent(app, row.userId, { type: 'offer_hidden', offer_id: row.id, reason: 'expired' });
    await notifyRefused(app, refused, 'expired');
    if (count < BATCH) break;
  }

  let reminded = 0;
  const reminderFrom = new Date(now.getTime() + REMINDER_BEFORE_MS);
  for (;;) {
    const rows = await app.db.transaction(async (tx) => {
      const due = tx
        .select({ id: offers.id })
        .from(offers)
        .where(
          and(
            eq(offers.status, 'active'),
            gt(offers.expiresAt, now),
            lte(offers.expiresAt, reminderFrom),
            isNull(offers.expiryRemindedAt),
          ),
        )
        .limit(BATCH)
        .for('update', { skipLocked: true });
      const marked = await tx
        .update(offers)
        .set({ expiryRemindedAt: now })
        .where(and(inArray(offers.id, due), isNull(offers.expiryRemindedAt)))
        .returning({ id: offers.id, userId: offers.userId, foodOfferId: offers.foodOfferId });
      if (marked.length === 0) return [];
      const names = await tx
        .select({ id: foods.id, name: foods.name })
        .from(foods)
        .where(inArray(foods.id, [...new Set(marked.map((row) => row.foodOfferId))]));
      const nameOf = new Map(names.map((food) => [food.id, food.name]));
      return marked.map((row) => ({ ...row, foodName: nameOf.get(row.foodOfferId) ?? '' }));
    });
    reminded += rows.length;
    for (const row of rows) {
      await notifyUser(app, row.userId, {
        title: 'Votre offre expire bientôt',
        body: `Votre offre de ${row.foodName} est-elle encore disponible ?`,
        data: { type: 'offer_expiring', offer_id: row.id },
      });
      publishEvent(app, row.userId, { type: 'offer_expiring', offer_id: row.id });
    }
    if (rows.length < BATCH) break;
  }
  return { expired, reminded };
}

/** Starts the job on this instance; the returned function stops it (called before the server closes). */
export function startOfferExpiry(
  app: FastifyInstance,
  { clock = () => new Date(), intervalMs = EXPIRY_JOB_INTERVAL_MS } = {},
): () => Promise<void> {
  return runPeriodically('offer expiry', app.log, () => runOfferExpiry(app, clock()), { intervalMs });
}
