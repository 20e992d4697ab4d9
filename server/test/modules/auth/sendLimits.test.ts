// Codes cost money: a client gets a few per hour whatever the numbers, the whole service a budget per day.
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type App, buildApp } from '../../../src/app';
import { type DatabaseHandle, migrateDatabase, queryRows } from '../../../src/db';
import { seed } from '../../../src/db/seed';
import { TERMS_VERSION } from '../../../src/modules/legal/terms';
import { SEND_LIMIT_MESSAGES } from '../../../src/modules/sms/sendLimits';
import { buildTestApp, testConfig } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, somePlace, uniquePhone } from '../../helpers/members';

const apps: App[] = [];

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** Only Date is faked: the databases' own timers keep running. */
function setClock(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

async function build(database: TestDatabase, env: Record<string, string>, logLines?: string[]) {
  const app = await buildTestApp(database, {
    env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000', ...env },
    deps: logLines ? { logStream: { write: (line) => logLines.push(line) } } : {},
  });
  apps.push(app);
  return app;
}

async function signUp(app: App, client: string, phone = uniquePhone()) {
  const place = await somePlace(app);
  return app.inject({
    method: 'POST',
    url: '/api/users',
    remoteAddress: client,
    payload: {
      f_name: 'Awa',
      l_name: 'Koné',
      phone,
      city_id: place.cityId,
      area_id: place.areaId,
      terms_version: TERMS_VERSION,
    },
  });
}

function login(app: App, client: string, phone: string) {
  return app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: client, payload: { phone } });
}

async function outboxSize(app: App): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/api/dev/sms' })).json().data.length;
}

describe.each(databases)('code sends per client on $name', (database) => {
  it('counts sign-ups and logins of any numbers together, per address and clock hour', async () => {
    setClock('2026-12-20T10:15:00.000Z');
    const app = await build(database, { SMS_SENDS_PER_CLIENT_PER_HOUR: '3' });
    const member = await createMember(app);
    const number = member.phone.slice(4);

    expect((await signUp(app, '198.51.100.7')).statusCode).toBe(200);
    expect((await login(app, '198.51.100.7', number)).statusCode).toBe(200);
    expect((await signUp(app, '198.51.100.7')).statusCode).toBe(200);
    const sent = await outboxSize(app);

    const refused = await signUp(app, '198.51.100.7');
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { message: SEND_LIMIT_MESSAGES.tooManyFromClient(45) },
    ]);
    expect((await login(app, '198.51.100.7', number)).statusCode).toBe(429);
    expect(await outboxSize(app)).toBe(sent);

    // Another address is another client; the same address may send again in the next hour.
    expect((await signUp(app, '198.51.100.8')).statusCode).toBe(200);
    setClock('2026-12-20T11:00:00.000Z');
    expect((await signUp(app, '198.51.100.7')).statusCode).toBe(200);
  }, 30_000);

  it('takes an IPv6 client by its /64, and an IPv4-mapped address as its IPv4', async () => {
    const app = await build(database, { SMS_SENDS_PER_CLIENT_PER_HOUR: '2' });
    expect((await signUp(app, '2001:db8:1:2::1')).statusCode).toBe(200);
    expect((await signUp(app, '2001:db8:1:2:ffff:ffff:ffff:9')).statusCode).toBe(200);
    expect((await signUp(app, '2001:db8:1:2::abcd')).statusCode).toBe(429);
    expect((await signUp(app, '2001:db8:1:3::1')).statusCode).toBe(200);

    expect((await signUp(app, '203.0.113.4')).statusCode).toBe(200);
    expect((await signUp(app, '::ffff:203.0.113.4')).statusCode).toBe(200);
    expect((await signUp(app, '::ffff:203.0.113.4')).statusCode).toBe(429);
  }, 30_000);

  it('keeps the per-number limit, and a number refused by it costs its requester nothing', async () => {
    const app = await build(database, { SMS_SENDS_PER_CLIENT_PER_HOUR: '6' });
    const phone = uniquePhone();
    for (let send = 0; send < 3; send += 1) {
      expect((await signUp(app, `192.0.2.${send + 1}`, phone)).statusCode).toBe(200);
    }
    for (let send = 0; send < 6; send += 1) {
      expect((await signUp(app, '192.0.2.100', phone)).json().message).toMatch(/pour ce numéro/);
    }
    expect((await signUp(app, '192.0.2.100')).statusCode).toBe(200);
  }, 30_000);
});

describe.each(databases)('the daily SMS budget on $name', (database) => {
  it('refuses sign-ups and logins with a French 503 once spent, warns once a day, and opens again at midnight', async () => {
    setClock('2026-12-20T22:00:00.000Z');
    const lines: string[] = [];
    const app = await build(database, { SMS_DAILY_BUDGET: '2', LOG_LEVEL: 'warn' }, lines);
    const member = await createMember(app);
    expect((await signUp(app, '198.51.100.1')).statusCode).toBe(200);
    const sent = await outboxSize(app);

    const refusals = [
      await signUp(app, '198.51.100.2'),
      await login(app, '198.51.100.3', member.phone.slice(4)),
      await signUp(app, '198.51.100.4'),
    ];
    for (const refused of refusals) {
      expect([refused.statusCode, refused.json()]).toEqual([
        503,
        { message: SEND_LIMIT_MESSAGES.budgetExhausted },
      ]);
      expect(refused.headers['retry-after']).toBe(String(2 * 60 * 60));
    }
    expect(await outboxSize(app)).toBe(sent);
    const warnings = () => lines.filter((line) => line.includes('SMS daily budget reached'));
    expect(warnings()).toHaveLength(1);
    // A refusal the log has already told about is not an error line each time.
    expect(lines.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);

    setClock('2026-12-21T00:00:01.000Z');
    expect((await signUp(app, '198.51.100.2')).statusCode).toBe(200);
    expect((await signUp(app, '198.51.100.2')).statusCode).toBe(200);
    expect((await signUp(app, '198.51.100.2')).statusCode).toBe(503);
    expect(warnings()).toHaveLength(2);
    // The day's first send cleared the days before, but for the days' totals the console draws.
    const windows = await queryRows<{ window_start: Date | string }>(
      app.db,
      sql`SELECT DISTINCT window_start FROM sms_send_counts WHERE scope = 'day' ORDER BY window_start`,
    );
    expect(windows.map((row) => new Date(row.window_start).toISOString())).toEqual([
      '2026-12-20T00:00:00.000Z',
      '2026-12-21T00:00:00.000Z',
    ]);
    const older = await queryRows<{ count: number }>(
      app.db,
      sql`SELECT count(*)::int AS count FROM sms_send_counts
          WHERE scope <> 'day' AND window_start < '2026-12-20T23:00:00Z'::timestamptz`,
    );
    expect(older[0]?.count).toBe(0);
  }, 30_000);

  it('gives back the sends the SMS provider failed: they were never paid for', async () => {
    const app = await build(database, {
      SMS_DAILY_BUDGET: '1',
      SMS_SENDS_PER_CLIENT_PER_HOUR: '1',
      // Nothing listens there: every send fails at once.
      SMS_PROVIDER_URL: 'http://127.0.0.1:9/messages',
      SMS_PROVIDER_TOKEN: 'jeton',
    });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const failed = await signUp(app, '198.51.100.9');
      expect(failed.statusCode).toBe(503);
      expect(failed.json().message).toMatch(/^L'envoi du SMS a échoué/);
    }
    const counters = await queryRows<{ sends: number }>(app.db, sql`SELECT sends FROM sms_send_counts`);
    // The client's, the day's and the number's counters, all given back.
    expect(counters.length).toBeGreaterThanOrEqual(3);
    expect(counters.filter((row) => row.sends !== 0)).toEqual([]);
  }, 30_000);

  const { openTwoInstances } = database;
  if (openTwoInstances) {
    it('holds across two instances on one PostgreSQL, under parallel requests', async () => {
      const handles: DatabaseHandle[] = await openTwoInstances();
      const [first, second] = handles;
      if (!first || !second) throw new Error('two instances expected');
      await migrateDatabase(first);
      await seed(first, { demo: false });
      const config = testConfig({ SMS_DAILY_BUDGET: '5', AUTH_RATE_LIMIT_PER_MINUTE: '1000' });
      const pair = await Promise.all(handles.map((handle) => buildApp(config, { db: handle.db })));
      for (const [index, app] of pair.entries()) {
        app.addHook('onClose', () => handles[index]?.close());
        apps.push(app);
      }
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) => signUp(pair[n % 2] as App, `198.51.100.${n + 20}`)),
      );
      const statuses = answers.map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(503)]);
    }, 60_000);
  }
});
