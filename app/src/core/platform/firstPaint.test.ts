/*
 * Checks when the promise from `afterFirstPaint` resolves: on the contentful paint, at the
 * two-second limit, or at once without paint timing. Each test sets up its global observer, loads
 * a new copy of the module, then probes the promise with `settled`, which doesn't block on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A PerformanceObserver that reports paint timing, whose paints the test delivers. */
function paintTiming() {
  const observers: Callback[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'resource'];
    constructor(private readonly callback: Callback) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    paint(name: string) {
      // The list answers only to the delivered name, so a `first-paint` yields no entry when the
      // module asks for `first-contentful-paint`.
      for (const callback of observers) callback({ getEntriesByName: (n) => (n === name ? [{}] : []) });
    },
  };
}

/**
 * The module keeps one promise for its lifetime; without the reset, a later test would receive the
 * one an earlier test had already resolved.
 */
const load = async () => {
  vi.resetModules();
  return (await import('./firstPaint')).afterFirstPaint;
};

/**
 * The two awaited microtasks let the `then` callback run if the promise has resolved, and a
 * pending one reads as false instead of hanging the test.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('afterFirstPaint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the first contentful paint, not the first paint', async () => {
    const timing = paintTiming();
    const afterFirstPaint = await load();
    const waiting = afterFirstPaint();
    timing.paint('first-paint');
    expect(await settled(waiting)).toBe(false);
    timing.paint('first-contentful-paint');
    expect(await settled(waiting)).toBe(true);
    // Later callers find it done.
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it('gives up waiting after two seconds (a background tab paints nothing)', async () => {
    vi.useFakeTimers();
    paintTiming();
    const waiting = (await load())();
    // One millisecond short of the 2000 ms limit, so the next single step lands exactly on it.
    vi.advanceTimersByTime(1999);
    expect(await settled(waiting)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(waiting)).toBe(true);
  });

  it('does not wait where the browser reports no paint timing', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    expect(await settled((await load())())).toBe(true);
  });
});
