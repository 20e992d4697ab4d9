import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { analyticsEvents } from '../../../src/db/schema';
import { ANALYTICS_MESSAGES, MAX_EVENTS_PER_BATCH } from '../../../src/modules/analytics/routes';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember } from '../../helpers/members';
import { bearer } from '../exchanges/fixtures';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase, env: Record<string, string> = {}) {
  app = await buildTestApp(database, { env });
  return app;
}

// The batch as the app's analytics client documents it.
const BATCH = {
  events: [
    {
      kind: 'event',
      name: 'login',
      params: { method: 'phone' },
      at: '2026-05-04T09:12:03.120Z',
      user_id: null,
    },
    {
      kind: 'screen_view',
      name: 'tab_offres',
      params: { screen_class: 'HomeView' },
      at: '2026-05-04T09:12:04.002Z',
      user_id: '6650a1f0',
    },
    {
      kind: 'user_property',
      name: 'city',
      params: { value: 'Abidjan' },
      at: '2026-05-04T09:12:04.010Z',
      user_id: '6650a1f0',
    },
  ],
};

function post(app: App, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/analytics/events',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

function entry(overrides: Record<string, unknown> = {}) {
  return {
    kind: 'event',
    name: 'exchange_proposed',
    params: {},
    at: '2026-05-04T09:12:03.120Z',
    user_id: null,
    ...overrides,
  };
}

describe.each(databases)('analytics intake on $name', (database) => {
  it('stores a batch without a session, keeping the device’s user id apart as a claim', async () => {
    const app = await build(database);
    const response = await post(app, BATCH);
    expect([response.statusCode, response.json()]).toEqual([202, { data: { accepted: 3 } }]);
    const rows = await app.db.select().from(analyticsEvents);
    expect(
      rows.map(({ kind, name, params, occurredAt, userId }) => ({ kind, name, params, occurredAt, userId })),
    ).toEqual(
      expect.arrayContaining([
        {
          kind: 'event',
          name: 'login',
          params: { method: 'phone' },
          occurredAt: new Date('2026-05-04T09:12:03.120Z'),
          userId: null,
        },
        {
          kind: 'screen_view',
          name: 'tab_offres',
          params: { screen_class: 'HomeView', claimed_user_id: '6650a1f0' },
          occurredAt: new Date('2026-05-04T09:12:04.002Z'),
          userId: null,
        },
      ]),
    );
  });

  it('attributes a batch to the member behind a live token, and ignores a broken one', async () => {
    const app = await build(database);
    const member = await createMember(app);
    expect((await post(app, { events: [entry()] }, bearer(member))).statusCode).toBe(202);
    expect((await post(app, { events: [entry()] }, bearer('x'.repeat(40)))).statusCode).toBe(202);
    const rows = await app.db.select({ userId: analyticsEvents.userId }).from(analyticsEvents);
    expect(rows.map((row) => row.userId).sort()).toEqual([member.user._id, null].sort());
  });

  it('reads a beacon sent as text/plain', async () => {
    const app = await build(database);
    const response = await post(app, BATCH, { 'content-type': 'text/plain;charset=UTF-8' });
    expect(response.statusCode).toBe(202);
    expect(await app.db.$count(analyticsEvents)).toBe(3);
  });

  it.each([
    ['an empty batch', { events: [] }, 400],
    ['too many entries', { events: Array.from({ length: MAX_EVENTS_PER_BATCH + 1 }, () => entry()) }, 400],
    ['an unknown kind', { events: [entry({ kind: 'purchase' })] }, 400],
    ['a name with spaces', { events: [entry({ name: 'mon évènement' })] }, 400],
    ['a parameter holding an object', { events: [entry({ params: { nested: { a: 1 } } })] }, 400],
    [
      'too many parameters',
      { events: [entry({ params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) })] },
      400,
    ],
    ['a time that is not a date', { events: [entry({ at: 'hier' })] }, 400],
    ['malformed JSON', '{"events": [', 400],
    ['an oversized body', { events: [entry({ params: { big: 'x'.repeat(200 * 1024) } })] }, 413],
  ])('refuses %s with a French %i and stores nothing', async (_label, payload, status) => {
    const app = await build(database);
    const response = await post(app, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(/[a-zé]/);
    expect(await app.db.$count(analyticsEvents)).toBe(0);
  });

  it('limits batches per client address', async () => {
    const app = await build(database, { ANALYTICS_RATE_LIMIT: '2' });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(app, { events: [entry()] })).statusCode);
    expect(statuses).toEqual([202, 202, 429]);
    expect((await post(app, { events: [entry()] })).json().message).toBe(
      'Trop de requêtes. Patientez un instant puis réessayez.',
    );
    const other = await app.inject({
      method: 'POST',
      url: '/api/analytics/events',
      remoteAddress: '10.0.0.9',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ events: [entry()] }),
    });
    expect(other.statusCode).toBe(202);
  });
});

const FAT_PARAMS = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, 'x'.repeat(200)]));

describe.each(databases)('analytics volume per client on $name', (database) => {
  // One clock minute throughout: only Date is faked, the databases' timers keep running.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T12:00:10.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const fromClient = (app: App, client: string, events: unknown[]) =>
    app.inject({
      method: 'POST',
      url: '/api/analytics/events',
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ events }),
    });
  const many = (count: number, params: Record<string, string> = {}) =>
    Array.from({ length: count }, () => entry({ params }));

  it.each<{ limit: string; env: Record<string, string>; batches: unknown[][]; statuses: number[] }>([
    {
      limit: 'rows',
      env: { ANALYTICS_ROWS_PER_MINUTE: '150' },
      batches: [many(100), many(50), many(1)],
      statuses: [202, 202, 429],
    },
    {
      limit: 'bytes',
      env: { ANALYTICS_BYTES_PER_MINUTE: String(128 * 1024) },
      // Each full batch holds about 67 KB of parameters: two do not fit in 128 KiB.
      batches: [many(13, FAT_PARAMS), many(13, FAT_PARAMS), many(1)],
      statuses: [202, 429, 202],
    },
  ])('caps the $limit one client stores per minute with a French 429', async ({ env, batches, statuses }) => {
    const app = await build(database, env);
    const answers = [];
    for (const batch of batches) answers.push(await fromClient(app, '198.51.100.3', batch));
    expect(answers.map((answer) => answer.statusCode)).toEqual(statuses);
    const refused = answers.find((answer) => answer.statusCode === 429);
    expect(refused?.json()).toEqual({ message: ANALYTICS_MESSAGES.quotaExceeded });
    expect(refused?.headers['retry-after']).toBe('50');
    expect(await app.db.$count(analyticsEvents)).toBe(
      batches.filter((_, i) => statuses[i] === 202).reduce((sum, batch) => sum + batch.length, 0),
    );
    // Another client has its own share.
    expect((await fromClient(app, '198.51.100.4', many(100))).statusCode).toBe(202);
  });
});
