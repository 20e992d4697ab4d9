// How much one client may store per minute, and how long events are kept.
import { sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { AnalyticsLimits } from '../../config';
import { type Database, queryRows } from '../../db';
import { runPeriodically } from '../../lib/periodic';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * Rows and bytes per client and clock minute, counted in this instance's memory: losing the counts on a
 * restart costs one minute's worth at most. The map only holds the clients of the current minute.
 */
export class MinuteQuota {
  private _minute = Number.NaN;
  private readonly _used = new Map<string, { rows: number; bytes: number }>();

  constructor(
    private readonly _limits: Pick<AnalyticsLimits, 'rowsPerMinute' | 'bytesPerMinute'>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Takes a batch's share, or returns the seconds until the next minute when it does not fit. */
  take(client: string, rows: number, bytes: number): { ok: true } | { ok: false; retryAfter: number } {
    const now = this._now();
    const minute = Math.floor(now / MINUTE_MS);
    if (minute !== this._minute) {
      this._minute = minute;
      this._used.clear();
    }
    const used = this._used.get(client) ?? { rows: 0, bytes: 0 };
    if (used.rows + rows > this._limits.rowsPerMinute || used.bytes + bytes > this._limits.bytesPerMinute) {
      return { ok: false, retryAfter: Math.max(1, Math.ceil(((minute + 1) * MINUTE_MS - now) / 1000)) };
    }
    this._used.set(client, { rows: used.rows + rows, bytes: used.bytes + bytes });
    return { ok: true };
  }
}

export interface RetentionOptions {
  retentionDays: number;
  now?: Date;
  /** Rows per statement: each batch is its own short transaction, so no lock is held for long. */
  batchSize?: number;
  /** Asked between batches: a closing server stops after the current one. */
  stopped?: () => boolean;
}

/**
 * Deletes events that arrived before the retention period (by arrival: the device's clock may say anything).
 * Several instances may run it at once: rows another one is deleting are skipped, never waited for.
 */
export async function deleteExpiredAnalytics(db: Database, options: RetentionOptions): Promise<number> {
  const now = options.now ?? new Date();
  const batchSize = options.batchSize ?? 5000;
  const cutoff = new Date(now.getTime() - options.retentionDays * DAY_MS).toISOString();
  let removed = 0;
  for (;;) {
    const rows = await queryRows<{ id: string }>(
      db,
      sql`DELETE FROM analytics_events WHERE id IN (
            SELECT id FROM analytics_events WHERE created_at < ${cutoff}::timestamptz
            LIMIT ${batchSize} FOR UPDATE SKIP LOCKED)
          RETURNING id`,
    );
    removed += rows.length;
    if (rows.length < batchSize || options.stopped?.()) return removed;
  }
}

export interface RetentionSchedule {
  /** First sweep after start, then one every `intervalMs`. */
  firstDelayMs?: number;
  intervalMs?: number;
}

/** Sweeps soon after start and then hourly, without keeping the process alive; the returned function stops it. */
export function startAnalyticsRetention(
  db: Database,
  log: FastifyBaseLogger,
  retentionDays: number,
  { firstDelayMs = 60_000, intervalMs = 60 * 60 * 1000 }: RetentionSchedule = {},
): () => Promise<void> {
  return runPeriodically(
    'analytics retention sweep',
    log,
    async (stopped) => {
      const removed = await deleteExpiredAnalytics(db, { retentionDays, stopped });
      if (removed > 0) log.info({ removed, retentionDays }, 'old analytics events deleted');
    },
    { firstDelayMs, intervalMs },
  );
}
