import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import {
  type AnalyticsBatch,
  type AnalyticsPage,
  analyticsQueueStorageKey,
  BatchingAnalyticsClient,
  type BatchingAnalyticsOptions,
} from './BatchingAnalyticsClient';

vi.spyOn(console, 'debug').mockImplementation(() => {});

function fakePage() {
  const target = new EventTarget();
  const page = {
    addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    document: { visibilityState: 'visible' as DocumentVisibilityState },
    navigator: { onLine: true as boolean },
  } satisfies AnalyticsPage;
  const fire = (type: string) => target.dispatchEvent(new Event(type));
  return { page, fire };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function setup(options: BatchingAnalyticsOptions = {}) {
  const { page, fire } = fakePage();
  const storage = memoryStorage();
  const sent: AnalyticsBatch[] = [];
  const send = vi.fn(async (batch: AnalyticsBatch) => {
    sent.push(batch);
  });
  const beacons: { url: string; body: string }[] = [];
  const beacon = vi.fn((url: string, body: string) => {
    beacons.push({ url, body });
    return true;
  });
  const client = new BatchingAnalyticsClient({
    send,
    beacon,
    beaconUrl: '/api/analytics/events',
    storage,
    page,
    now: () => Date.parse('2026-05-04T09:12:03.120Z'),
    ...options,
  });
  return { client, page, fire, storage, send, sent, beacon, beacons };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BatchingAnalyticsClient', () => {
  it('sends what was recorded in one batch after a short delay, in the documented shape', async () => {
    const { client, sent } = setup();
    await client.logEvent('login', { method: 'phone' });
    await client.setUserId('u1');
    await client.logScreenView('tab_offres', 'HomeView');
    await client.setUserProperty('city', 'Abidjan');
    await client.logScreenView('home');
    expect(sent).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(10_000);
    const at = '2026-05-04T09:12:03.120Z';
    expect(sent).toEqual([
      {
        events: [
          { kind: 'event', name: 'login', params: { method: 'phone' }, at, user_id: null },
          {
            kind: 'screen_view',
            name: 'tab_offres',
            params: { screen_class: 'HomeView' },
            at,
            user_id: 'u1',
          },
          { kind: 'user_property', name: 'city', params: { value: 'Abidjan' }, at, user_id: 'u1' },
          { kind: 'screen_view', name: 'home', params: {}, at, user_id: 'u1' },
        ],
      },
    ]);
    expect(client.pending).toHaveLength(0);
  });

  it('sends at once when a batch is full, and splits a long queue', async () => {
    const { client, sent } = setup({ batchSize: 3, maxBatch: 2 });
    await client.logEvent('a');
    await client.logEvent('b');
    expect(sent).toHaveLength(0);
    await client.logEvent('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((batch) => batch.events.map((e) => e.name))).toEqual([['a', 'b'], ['c']]);
  });

  it('keeps a batch for later when the network fails, and drops one the server refuses', async () => {
    const { client, send, sent } = setup();
    send.mockRejectedValueOnce(new ApiException(0, 'réseau'));
    await client.logEvent('kept');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.pending.map((e) => e.name)).toEqual(['kept']);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent.map((batch) => batch.events[0]?.name)).toEqual(['kept']);

    send.mockRejectedValueOnce(new ApiException(400, '{"message":"invalide"}'));
    await client.logEvent('refused');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.pending).toHaveLength(0);
  });

  it('never holds more than its bound, dropping the oldest entries', async () => {
    const { client, send } = setup({ maxQueued: 200, batchSize: 1000 });
    send.mockRejectedValue(new ApiException(503, ''));
    for (let i = 0; i < 250; i++) await client.logEvent(`e${i}`);
    await vi.advanceTimersByTimeAsync(10_000);
    for (let i = 250; i < 260; i++) await client.logEvent(`e${i}`);
    expect(client.pending).toHaveLength(200);
    expect(client.pending[0]?.name).toBe('e60');
    expect(client.pending.at(-1)?.name).toBe('e259');
  });

  it('waits while offline and sends when the connection is back', async () => {
    const { client, page, fire, sent } = setup();
    page.navigator.onLine = false;
    await client.logEvent('offline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(0);
    page.navigator.onLine = true;
    fire('online');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });

  it('hands the queue to a beacon when the page is hidden', async () => {
    const { client, page, fire, beacons, sent } = setup();
    await client.logEvent('exchange_proposed');
    page.document.visibilityState = 'hidden';
    fire('visibilitychange');
    expect(beacons).toHaveLength(1);
    expect(beacons[0]?.url).toBe('/api/analytics/events');
    expect(JSON.parse(beacons[0]?.body ?? '')).toMatchObject({ events: [{ name: 'exchange_proposed' }] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(0);
  });

  it('keeps on disk what could not leave, and a later page sends it once', async () => {
    const first = setup({ beacon: () => false });
    await first.client.logEvent('before_reload');
    first.fire('pagehide');
    const stored = first.storage.items.get(analyticsQueueStorageKey);
    expect(stored).toContain('before_reload');

    const storage = memoryStorage({ [analyticsQueueStorageKey]: stored ?? '' });
    const second = setup({ storage });
    expect(storage.items.has(analyticsQueueStorageKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.sent.map((batch) => batch.events.map((e) => e.name))).toEqual([['before_reload']]);
  });

  it('forgets the disk copy when the page comes back into sight', async () => {
    const { client, page, fire, storage } = setup({ beacon: () => false });
    await client.logEvent('still_here');
    page.document.visibilityState = 'hidden';
    fire('visibilitychange');
    expect(storage.items.has(analyticsQueueStorageKey)).toBe(true);
    page.document.visibilityState = 'visible';
    fire('visibilitychange');
    expect(storage.items.has(analyticsQueueStorageKey)).toBe(false);
    expect(client.pending.map((e) => e.name)).toEqual(['still_here']);
  });

  it('ignores unreadable stored entries and a failing store', async () => {
    const broken = {
      getItem: () =>
        '[{"kind":"bogus"}, 3, {"kind":"event","name":"ok","params":{},"at":"x","user_id":null}]',
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
    };
    const { client, fire } = setup({ storage: broken, beacon: () => false });
    expect(client.pending.map((e) => e.name)).toEqual(['ok']);
    await client.logEvent('more');
    expect(() => fire('pagehide')).not.toThrow();
  });
});
