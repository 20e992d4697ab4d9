// Background passes inside each server instance (sweeps, expiry): one pass at a time, a failure logged
// and the next pass on time, nothing keeping the process alive, and a stop that waits for the pass under way.
import type { FastifyBaseLogger } from 'fastify';

export interface PeriodicSchedule {
  /** Between passes. */
  intervalMs: number;
  /** Before the first pass (default: one interval). */
  firstDelayMs?: number;
}

/**
 * Runs `pass` on the schedule; `stopped` tells a long pass to end early. A tick that comes while a
 * pass still runs is skipped. The returned function stops the schedule and waits for the pass under way.
 */
export function runPeriodically(
  name: string,
  log: FastifyBaseLogger,
  pass: (stopped: () => boolean) => Promise<unknown>,
  { intervalMs, firstDelayMs = intervalMs }: PeriodicSchedule,
): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> | undefined;
  const tick = () => {
    if (stopped || running) return;
    running = pass(() => stopped)
      .then(() => undefined)
      .catch((error: unknown) => log.warn({ err: error }, `${name} failed`))
      .finally(() => {
        running = undefined;
      });
  };
  const first = setTimeout(tick, firstDelayMs);
  const timer = setInterval(tick, intervalMs);
  first.unref();
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
