// The per-minute quota's clock, and retention: old events go in short batches, safely from several instances.
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, DatabaseHandle } from '../../../src/db';
import { migrateDatabase, queryRows } from '../../../src/db';
import { analyticsEvents } from '../../../src/db/schema';
import { seed } from '../../../src/db/seed';
import {
  deleteExpiredAnalytics,
  MinuteQuota,
  startAnalyticsRetention,
} from '../../../src/modules/analytics/limits';
import { testConfig } from '../../helpers/app';
import { databases } from '../../helpers/databases';

const handles: DatabaseHandle[] = [];

afterEach(async () => {
  await Promise.all(handles.splice(0).map((handle) => handle.close()));
});

const NOW = new Date('2026-12-20T12:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;

/** Events that arrived `daysAgo` days before NOW; their own "occurred" time is a device's claim only. */
async function arrived(db: Database, daysAgo: number, count: number, occurredAt = new Date()) {
  const createdAt = new Date(NOW.getTime() - daysAgo * DAY_MS);
  await db.insert(analyticsEvents).values(
    Array.from({ length: count }, (_, n) => ({
      kind: 'event' as const,
      name: `e${daysAgo}_${n}`,
      params: {},
      occurredAt,
      createdAt,
      updatedAt: createdAt,
    })),
  );
}

async function ages(db: Database): Promise<number[]> {
  const rows = await queryRows<{ created_at: Date | string }>(
    db,
    sql`SELECT created_at FROM analytics_events ORDER BY created_at`,
  );
  return rows.map((row) => Math.round((NOW.getTime() - new Date(row.created_at).getTime()) / DAY_MS));
}

describe('MinuteQuota', () => {
  it('starts every client afresh at each clock minute', () => {
    let now = Date.parse('2026-12-20T12:00:30.000Z');
    const quota = new MinuteQuota({ rowsPerMinute: 10, bytesPerMinute: 1000 }, () => now);
    expect(quota.take('a', 10, 100)).toEqual({ ok: true });
    expect(quota.take('a', 1, 1)).toEqual({ ok: false, retryAfter: 30 });
    expect(quota.take('b', 1, 999)).toEqual({ ok: true });
    expect(quota.take('b', 0, 2)).toMatchObject({ ok: false });
    now = Date.parse('2026-12-20T12:01:00.000Z');
    expect(quota.take('a', 10, 1000)).toEqual({ ok: true });
  });
});

describe.each(databases)('analytics retention on $name', (database) => {
  it('deletes what arrived before the retention period, by arrival, in batches', async () => {
    const handle = await database.open();
    handles.push(handle);
    await arrived(handle.db, 120, 5);
    await arrived(handle.db, 91, 2);
    // A device whose clock says long ago: it arrived yesterday and stays.
    await arrived(handle.db, 1, 1, new Date('2001-01-01T00:00:00.000Z'));
    await arrived(handle.db, 89, 1);

    expect(await deleteExpiredAnalytics(handle.db, { retentionDays: 90, now: NOW, batchSize: 2 })).toBe(7);
    expect(await ages(handle.db)).toEqual([89, 1]);
    expect(await deleteExpiredAnalytics(handle.db, { retentionDays: 90, now: NOW, batchSize: 2 })).toBe(0);
  }, 30_000);

  it('runs on its schedule and stops with the server', async () => {
    const handle = await database.open();
    handles.push(handle);
    // Long before the real clock's retention period.
    await arrived(handle.db, 10_000, 3);
    const log = testLog();
    const stop = startAnalyticsRetention(handle.db, log, 90, { firstDelayMs: 0, intervalMs: 50 });
    await expect.poll(() => handle.db.$count(analyticsEvents), { timeout: 10_000 }).toBe(0);
    await stop();
    await arrived(handle.db, 10_000, 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await handle.db.$count(analyticsEvents)).toBe(1);
  }, 30_000);

  const { openTwoInstances } = database;
  if (openTwoInstances) {
    it('lets two instances sweep one PostgreSQL at once, without failing or waiting on each other', async () => {
      const pair = await openTwoInstances();
      handles.push(...pair);
      const [first, second] = pair;
      if (!first || !second) throw new Error('two instances expected');
      await migrateDatabase(first);
      await seed(first, { demo: false });
      await arrived(first.db, 100, 500);
      await arrived(first.db, 10, 3);
      const options = { retentionDays: testConfig().analyticsLimits.retentionDays, now: NOW, batchSize: 25 };
      const removed = await Promise.all([
        deleteExpiredAnalytics(first.db, options),
        deleteExpiredAnalytics(second.db, options),
      ]);
      expect(removed[0] + removed[1]).toBe(500);
      expect(await ages(second.db)).toEqual([10, 10, 10]);
    }, 60_000);
  }
});

function testLog() {
  const noop = () => {};
  const log = { info: noop, warn: noop, error: noop, debug: noop, trace: noop, fatal: noop, level: 'silent' };
  return { ...log, child: () => log, silent: noop } as unknown as Parameters<
    typeof startAnalyticsRetention
  >[1];
}
