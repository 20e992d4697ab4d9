// The messages left with the provider, for the operators' figures: read on the scheduler, kept in memory
// (each instance reads the same contracts), and one warning a day while it is under the day's budget.
import type { FastifyBaseLogger } from 'fastify';
import { runPeriodically } from '../../lib/periodic';

export interface SmsBalance {
  units: number;
  checkedAt: Date;
}

export interface BalanceSource {
  remainingUnits(): Promise<number | undefined>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class SmsBalanceMonitor {
  private _latest: SmsBalance | undefined;
  private _warnedDay: number | undefined;

  constructor(
    private readonly _source: BalanceSource,
    private readonly _dailyBudget: number,
    private readonly _log: FastifyBaseLogger,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The last figure read, or undefined until one was. */
  get latest(): SmsBalance | undefined {
    return this._latest;
  }

  async check(): Promise<SmsBalance | undefined> {
    const units = await this._source.remainingUnits();
    if (units === undefined) {
      this._log.warn('SMS balance: the provider named no remaining units');
      return this._latest;
    }
    const checkedAt = this._now();
    this._latest = { units, checkedAt };
    const day = Math.floor(checkedAt.getTime() / DAY_MS);
    if (units < this._dailyBudget && this._warnedDay !== day) {
      this._warnedDay = day;
      this._log.warn(
        { remaining: units, dailyBudget: this._dailyBudget },
        'SMS balance under one day of codes (SMS_DAILY_BUDGET): top up the provider’s bundle',
      );
    }
    return this._latest;
  }
}

export const BALANCE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** Reads the balance soon after start, then every hour; the returned function stops it. */
export function startBalanceChecks(monitor: SmsBalanceMonitor, log: FastifyBaseLogger): () => Promise<void> {
  return runPeriodically('SMS balance check', log, () => monitor.check(), {
    intervalMs: BALANCE_CHECK_INTERVAL_MS,
    firstDelayMs: 30_000,
  });
}
