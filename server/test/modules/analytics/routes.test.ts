import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { analyticsEvents } from '../../../src/db/schema';
import { MAX_EVENTS_PER_BATCH } from '../../../src/modules/analytics/routes';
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
