/*
 * Runs LiveEventsService on fake timers against a hand-driven transport, visibility and network,
 * and checks when it opens a stream, drops it, retries, or falls back to polling. The fakes and
 * the two recording arrays are module-level variables: beforeEach renews the transport, the
 * network and the arrays, while start() builds the visibility and the service. A test then plays
 * the server through transport.last and reads what the listener recorded in events and catchUps.
 * Each test has to call start(), since afterEach disposes the service it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVisibility } from '@/core/platform/appVisibility';
import { ApiException } from './ApiException';
import type { EventStreamHandlers } from './eventStream';
import { type LiveEvent, type LiveEventsListener, LiveEventsService } from './LiveEventsService';

/** One attempt to open the stream, as the service made it; the test plays the server. */
interface Attempt {
  handlers: EventStreamHandlers;
  signal: AbortSignal;
  end(): void;
  fail(error?: unknown): void;
  ready(userId?: string): void;
  send(name: string, data: Record<string, unknown>): void;
}

/**
 * Each open is recorded and its promise stays pending until the test ends it, fails it, or the
 * service aborts the signal.
 */
function fakeTransport() {
  const attempts: Attempt[] = [];
  return {
    attempts,
    // Looked up afresh on each use, so after a retry it means the new attempt; a test that still
    // needs the old one keeps it in a constant first.
    get last(): Attempt {
      const attempt = attempts.at(-1);
      if (!attempt) throw new Error('no attempt');
      return attempt;
    },
    open(handlers: EventStreamHandlers, signal: AbortSignal) {
      return new Promise<void>((resolve, reject) => {
        // An abort resolves rather than rejects, as openEventStream does. The handlers keep
        // working afterwards, which lets tests send late events on a closed stream.
        signal.addEventListener('abort', () => resolve());
        attempts.push({
          handlers,
          signal,
          end: resolve,
          // Status 0 is what ApiService gives for a broken connection; the 401 case passes its own
          // error.
          fail: (error = new ApiException(0, 'réseau')) => reject(error),
          ready(userId = 'u-awa') {
            // Activity is signalled before the event, the order in which openEventStream handles a
            // received chunk.
            handlers.onActivity();
            handlers.onEvent('ready', JSON.stringify({ user_id: userId }));
          },
          send(name, data) {
            handlers.onActivity();
            handlers.onEvent(name, JSON.stringify(data));
          },
        });
      });
    },
  };
}

function fakeVisibility(inFront = true) {
  const listeners = new Set<(inFront: boolean) => void>();
  const visibility: AppVisibility & { set(next: boolean): void } = {
    isInFront: () => inFront,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The state changes before the listeners run, so one that calls isInFront sees the new
      // value.
      inFront = next;
      for (const listener of listeners) listener(next);
    },
  };
  return visibility;
}

function fakeNetwork() {
  let online = true;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => online,
    onOnline(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: boolean) {
      online = next;
      // Only a return to online is announced; going offline changes the answer of isOnline and
      // nothing else.
      if (next) for (const listener of listeners) listener();
    },
  };
}

let network: ReturnType<typeof fakeNetwork>;
let transport: ReturnType<typeof fakeTransport>;
let visibility: ReturnType<typeof fakeVisibility>;
let events: { event: LiveEvent; memberId: string }[];
let catchUps: string[];
let service: LiveEventsService;

const listener: LiveEventsListener = {
  onEvent: (event, memberId) => events.push({ event, memberId }),
  onCatchUp: (memberId) => catchUps.push(memberId),
};

/**
 * Passing null means nobody is signed in, as the default applies only to undefined. Setting the
 * member is the last step, and tests expect any first attempt to exist as soon as this returns.
 */
function start(member: string | null = 'u-awa', inFront = true) {
  visibility = fakeVisibility(inFront);
  service = new LiveEventsService(listener, { transport, visibility, network });
  service.setMember(member);
}

/** Lets the transport's settled promises reach the service. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Comes before the service is built, so that the timers it sets are the fake ones.
  vi.useFakeTimers();
  transport = fakeTransport();
  network = fakeNetwork();
  events = [];
  catchUps = [];
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe('LiveEventsService', () => {
  it.each([
    ['a member in front', 'u-awa', true, 1],
    ['nobody signed in', null, true, 0],
    ['the app in the background', 'u-awa', false, 0],
  ])('opens a stream only for %s', (_case, member, inFront, opened) => {
    start(member, inFront);
    expect(transport.attempts).toHaveLength(opened);
  });

  it("hands over the member's events, read leniently", () => {
    start();
    transport.last.ready();
    transport.last.send('exchange_proposed', {
      type: 'exchange_proposed',
      conversation_id: 'c1',
      exchange_id: 'x1',
      first_name: ' Koffi ',
    });
    // A numeric id is not accepted as a string: 7 is expected as null, and the absent first name
    // as an empty string. The event itself still gets through.
    transport.last.send('offer_compatible', { offer_id: 7 });
    transport.last.send('offer_hidden', { offer_id: 'o1', reason: 'moderation' });
    expect(events).toEqual([
      {
        memberId: 'u-awa',
        event: {
          type: 'exchange_proposed',
          conversationId: 'c1',
          exchangeId: 'x1',
          offerId: null,
          firstName: 'Koffi',
          reason: null,
        },
      },
      {
        memberId: 'u-awa',
        event: {
          type: 'offer_compatible',
          conversationId: null,
          exchangeId: null,
          offerId: null,
          firstName: '',
          reason: null,
        },
      },
      {
        memberId: 'u-awa',
        event: {
          type: 'offer_hidden',
          conversationId: null,
          exchangeId: null,
          offerId: 'o1',
          firstName: '',
          reason: 'moderation',
        },
      },
    ]);
  });

  it('never listens to a stream that says it is another member’s, and asks again', async () => {
    start();
    const attempt = transport.last;
    // The stream was opened for u-awa but its ready event names u-yao, so it must be aborted and
    // the event sent next on it ignored.
    attempt.ready('u-yao');
    attempt.send('exchange_proposed', { first_name: 'Koffi' });
    expect(attempt.signal.aborted).toBe(true);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    transport.last.ready('u-awa');
    transport.last.send('exchange_proposed', { first_name: 'Koffi' });
    expect(events.map((e) => e.memberId)).toEqual(['u-awa']);
  });

  it('drops what the previous member’s stream still says once the session changed', () => {
    start();
    const first = transport.last;
    first.ready();
    service.setMember(null);
    expect(first.signal.aborted).toBe(true);
    // The fake still delivers after the abort, so ignoring this is up to the service. It is sent
    // once with nobody signed in and again under u-yao, who must not receive the earlier member's
    // event.
    first.send('exchange_accepted', { first_name: 'Awa' });
    service.setMember('u-yao');
    first.send('exchange_accepted', { first_name: 'Awa' });
    expect(events).toEqual([]);
    expect(transport.attempts).toHaveLength(2);
    transport.last.ready('u-yao');
    transport.last.send('exchange_accepted', { first_name: 'Awa' });
    expect(events.map((e) => e.memberId)).toEqual(['u-yao']);
  });

  it('closes in the background and, back in front, reloads once and opens again', async () => {
    start();
    const first = transport.last;
    first.ready();
    visibility.set(false);
    expect(first.signal.aborted).toBe(true);
    // Ten minutes exceeds the retry waits and the one-minute poll seen in these tests, so neither
    // may be running in the background.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(transport.attempts).toHaveLength(1);
    expect(catchUps).toEqual([]);

    visibility.set(true);
    // The reload comes at once, before the new stream is ready; the ready event below must not
    // cause a second one.
    expect(catchUps).toEqual(['u-awa']);
    expect(transport.attempts).toHaveLength(2);
    transport.last.ready();
    expect(catchUps).toEqual(['u-awa']);
  });

  it('tries again with growing waits, and reloads once a stream is back', async () => {
    start();
    const times: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 4; i++) {
      transport.last.fail();
      const before = transport.attempts.length;
      // Advancing in 100 ms steps lets the failure reach the service and notes when the next
      // attempt appears. The recorded times add up: 1 s, then 1 + 2 = 3 s, 3 + 5 = 8 s, 8 + 10 =
      // 18 s.
      while (transport.attempts.length === before) await vi.advanceTimersByTimeAsync(100);
      times.push(Date.now() - started);
    }
    // 1 s, then 2 s, 5 s, 10 s after each failure.
    expect(times).toEqual([1_000, 3_000, 8_000, 18_000]);
    transport.last.ready();
    expect(catchUps).toEqual(['u-awa']);
  });

  it('tries again after the server ended the stream (a restart)', async () => {
    start();
    transport.last.ready();
    transport.last.end();
    await settle();
    expect(service.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.attempts).toHaveLength(2);
    transport.last.ready();
    expect(catchUps).toEqual(['u-awa']);
  });

  it('gives up on a refused session: the session itself ends elsewhere', async () => {
    start();
    // Unlike other failures, a 401 starts no retry and no polling: ten minutes later there is
    // still the single attempt.
    transport.last.fail(new ApiException(401, 'refusé'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(transport.attempts).toHaveLength(1);
    expect(service.isPolling).toBe(false);
  });

  it('polls every minute after repeated failures, in front only, until a stream gets through', async () => {
    start();
    for (let i = 0; i < 3; i++) {
      transport.last.fail();
      await settle();
      // The waits of 1 s and 2 s bring on the second and third attempts. Nothing is advanced after
      // the third failure, so polling is checked before the next retry is due.
      if (i < 2) await vi.advanceTimersByTimeAsync(i === 0 ? 1_000 : 2_000);
    }
    expect(service.isPolling).toBe(true);
    catchUps.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(catchUps).toEqual(['u-awa']);

    visibility.set(false);
    catchUps.length = 0;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(catchUps).toEqual([]);

    visibility.set(true);
    expect(service.isPolling).toBe(true);
    const stream = transport.last;
    stream.ready();
    expect(service.isPolling).toBe(false);
    catchUps.length = 0;
    // Twelve beats of 25 s make five minutes, in which polling would have reloaded several times.
    // Each beat falls well inside the 60 s of silence a stream is allowed.
    for (let beat = 0; beat < 12; beat++) {
      await vi.advanceTimersByTimeAsync(25_000);
      stream.handlers.onActivity();
    }
    expect(catchUps).toEqual([]);
  });

  it('polls at once when a stream stays silent (a proxy holding it back), keep-alives counting as life', async () => {
    start();
    const held = transport.last;
    await vi.advanceTimersByTimeAsync(59_000);
    held.handlers.onActivity();
    // By now the stream is 118 s old but only 59 s silent, since the keep-alive restarted the
    // count; the next second completes the minute and closes it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(held.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(held.signal.aborted).toBe(true);
    // One silent stream is enough to start polling, where plain failures take three in a row.
    expect(service.isPolling).toBe(true);
    catchUps.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(catchUps.length).toBeGreaterThanOrEqual(1);
    expect(transport.attempts.length).toBeGreaterThan(1);
  });

  it('reloads when the server says events may have been missed', () => {
    start();
    transport.last.ready();
    // A resync leads to a reload and is not passed on as an event.
    transport.last.send('resync', {});
    expect(catchUps).toEqual(['u-awa']);
    expect(events).toEqual([]);
  });

  it('polls nothing while the device is offline, and tries at once when the network is back', async () => {
    start();
    network.set(false);
    for (const wait of [1_000, 2_000, 0]) {
      transport.last.fail();
      await settle();
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(service.isPolling).toBe(true);
    catchUps.length = 0;
    // Polls would have been due after one and two minutes; polling stays switched on, but no
    // reload is asked for while offline.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 1);
    expect(catchUps).toEqual([]);

    // Back online while a retry still waits: the next attempt goes at once.
    transport.last.fail();
    await settle();
    const before = transport.attempts.length;
    network.set(true);
    // No timer is advanced between the two checks, so the attempt has to start directly from the
    // online notification.
    expect(transport.attempts.length).toBe(before + 1);
    transport.last.ready();
    expect(catchUps).toEqual(['u-awa']);
    expect(service.isPolling).toBe(false);
  });

  it('back in front without a network, reloads once the stream is there rather than at once', () => {
    start();
    transport.last.ready();
    visibility.set(false);
    network.set(false);
    visibility.set(true);
    // With no network a reload could not succeed, so it is held until the stream opened after
    // reconnecting is ready, and then happens once.
    expect(catchUps).toEqual([]);
    network.set(true);
    transport.last.ready();
    expect(catchUps).toEqual(['u-awa']);
  });
});
