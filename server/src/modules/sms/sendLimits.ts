// Limits on the codes the service pays for: per client address and hour, and for the whole service per day.
// Both are counted in the database, so that they hold across every instance on one PostgreSQL.
import { sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsLimits } from '../../config';
import { type Database, queryRows } from '../../db';
import { clientKey } from '../../http/clientKey';
import { HttpError } from '../../http/errors';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const SEND_LIMIT_MESSAGES = {
  tooManyFromClient: (minutes: number) =>
    `Trop de codes demandés depuis cette connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  // Côte d'Ivoire keeps UTC all year: the budget's day ends at local midnight.
  budgetExhausted:
    "L'envoi des codes par SMS est suspendu jusqu'à minuit : le nombre d'envois prévu pour aujourd'hui est atteint. Réessayez plus tard.",
} as const;

/** The counters one send was added to, to give it back if it never left. */
export interface CountedSend {
  clientScope: string;
  hour: Date;
  day: Date;
}

export class SmsSendLimits {
  private _warnedDay: number | undefined;

  constructor(
    private readonly _limits: SmsLimits,
    private readonly _log: FastifyBaseLogger,
  ) {}

  /**
   * Counts one send inside the caller's transaction, or throws: the refusal rolls the count back with it.
   * Each counter's row stays locked until the caller commits, so parallel sends cannot pass a limit together.
   */
  async count(tx: Database, client: string, now: Date): Promise<CountedSend> {
    const hour = new Date(Math.floor(now.getTime() / HOUR_MS) * HOUR_MS);
    const day = new Date(Math.floor(now.getTime() / DAY_MS) * DAY_MS);
    const clientScope = `client:${clientKey(client)}`;

    if ((await increment(tx, clientScope, hour)) > this._limits.perClientPerHour) {
      const minutes = Math.max(1, Math.ceil((hour.getTime() + HOUR_MS - now.getTime()) / 60_000));
      throw new HttpError(429, SEND_LIMIT_MESSAGES.tooManyFromClient(minutes));
    }
    const sentToday = await increment(tx, 'day', day);
    if (sentToday > this._limits.dailyBudget) {
      this._warnOnce(day);
      const retryAfter = Math.ceil((day.getTime() + DAY_MS - now.getTime()) / 1000);
      throw new HttpError(503, SEND_LIMIT_MESSAGES.budgetExhausted, undefined, {
        headers: { 'Retry-After': String(retryAfter) },
        expected: true,
      });
    }
    // The day's first send clears the counters of the days before: none of their windows is still open.
    // The days' totals stay: the console draws the codes sent per day beside the budget.
    if (sentToday === 1) {
      await tx.execute(
        sql`DELETE FROM sms_send_counts
            WHERE scope <> 'day' AND window_start < ${new Date(day.getTime() - HOUR_MS).toISOString()}::timestamptz`,
      );
    }
    return { clientScope, hour, day };
  }

  /** Gives back a send the provider refused: it was not paid for and must not count. */
  async refund(db: Database, counted: CountedSend): Promise<void> {
    await db.execute(
      sql`UPDATE sms_send_counts SET sends = sends - 1
          WHERE sends > 0 AND (
            (scope = ${counted.clientScope} AND window_start = ${counted.hour.toISOString()}::timestamptz)
            OR (scope = 'day' AND window_start = ${counted.day.toISOString()}::timestamptz))`,
    );
  }

  // Once per day and instance: every refused request after it would only repeat the same line.
  private _warnOnce(day: Date): void {
    if (this._warnedDay === day.getTime()) return;
    this._warnedDay = day.getTime();
    this._log.warn(
      { budget: this._limits.dailyBudget, day: day.toISOString().slice(0, 10) },
      'SMS daily budget reached: codes are refused until midnight UTC (SMS_DAILY_BUDGET)',
    );
  }
}

async function increment(tx: Database, scope: string, windowStart: Date): Promise<number> {
  const [row] = await queryRows<{ sends: number }>(
    tx,
    sql`INSERT INTO sms_send_counts (scope, window_start, sends)
        VALUES (${scope}, ${windowStart.toISOString()}::timestamptz, 1)
        ON CONFLICT (scope, window_start) DO UPDATE SET sends = sms_send_counts.sends + 1
        RETURNING sends`,
  );
  if (!row) throw new Error('the send counter returned no row');
  return row.sends;
}
