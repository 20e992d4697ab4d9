// Analytics to our own server: entries wait in a bounded queue and go out in batches, on a short
// timer, and by beacon when the page is hidden. Nothing here ever throws to its caller.
//
// POST /api/analytics/events   (Content-Type: application/json)
// {
//   "events": [
//     { "kind": "event",         "name": "login",      "params": { "method": "phone" },          "at": "2026-05-04T09:12:03.120Z", "user_id": null },
//     { "kind": "screen_view",   "name": "tab_offres", "params": { "screen_class": "HomeView" }, "at": "2026-05-04T09:12:04.002Z", "user_id": "6650a1f0" },
//     { "kind": "user_property", "name": "city",       "params": { "value": "Abidjan" },         "at": "2026-05-04T09:12:04.010Z", "user_id": "6650a1f0" }
//   ]
// }
// 1 to 100 entries, oldest first. "kind" is one of the three above; "params" maps names to texts or
// numbers ({} when none; a screen view without a class has none); "at" is the device's clock (ISO 8601,
// UTC, milliseconds); "user_id" is the member the app had identified when the entry was recorded, or
// null: a claim only. Batches carry the session's bearer token when one is stored; beacons sent as the
// page goes away cannot. A 2xx answer accepts the batch; a network failure, 408, 429 or 5xx keeps it for
// a later try; any other refusal drops it, so one bad batch cannot block the rest.

import { AppConfig } from '@/core/config';
import { ApiException } from '@/core/services/ApiException';
import { ApiService } from '@/core/services/ApiService';
import { StorageService } from '@/core/services/StorageService';
import { debugLog } from '@/core/utils/debugLog';
import type { AnalyticsClient, EventParams } from './AnalyticsClient';

export type AnalyticsEntryKind = 'event' | 'screen_view' | 'user_property';

export interface AnalyticsEntry {
  readonly kind: AnalyticsEntryKind;
  readonly name: string;
  readonly params: EventParams;
  readonly at: string;
  readonly user_id: string | null;
}

export type AnalyticsBatch = { events: AnalyticsEntry[] };

export const analyticsEventsPath = '/analytics/events';

/** Where entries wait across a reload when the page went away before they could leave. */
export const analyticsQueueStorageKey = 'sowen_analytics_queue';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The parts of `window` the client listens to. */
export interface AnalyticsPage {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  readonly document: { readonly visibilityState: DocumentVisibilityState };
  readonly navigator: { readonly onLine: boolean };
}

export interface BatchingAnalyticsOptions {
  readonly send?: (batch: AnalyticsBatch) => Promise<void>;
  /** Hands a body to the browser to deliver after the page has gone; false when refused. */
  readonly beacon?: (url: string, body: string) => boolean;
  readonly beaconUrl?: string;
  readonly storage?: KeyValueStorage | null;
  readonly page?: AnalyticsPage | null;
  readonly now?: () => number;
  /** The queue never holds more; the oldest entries go first. */
  readonly maxQueued?: number;
  /** A batch leaves as soon as this many entries wait. */
  readonly batchSize?: number;
  readonly maxBatch?: number;
  readonly flushDelayMs?: number;
  readonly retryDelayMs?: number;
}

async function sendThroughApi(batch: AnalyticsBatch): Promise<void> {
  const api = ApiService.instance;
  if (await StorageService.hasToken()) {
    try {
      await api.postWithAuth(analyticsEventsPath, batch);
      return;
    } catch (error) {
      // An expired or revoked session still lets the events through, unattributed.
      if (!(error instanceof ApiException && error.statusCode === 401)) throw error;
    }
  }
  await api.post(analyticsEventsPath, batch);
}

function sendBeaconOrKeepalive(url: string, body: string): boolean {
  try {
    if (navigator.sendBeacon?.(url, new Blob([body], { type: 'application/json' }))) return true;
  } catch {
    // Some browsers refuse a JSON blob in a beacon: keepalive fetch below.
  }
  try {
    void fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
      keepalive: true,
    }).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

function isRetryable(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

function isEntry(value: unknown): value is AnalyticsEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    (entry.kind === 'event' || entry.kind === 'screen_view' || entry.kind === 'user_property') &&
    typeof entry.name === 'string' &&
    typeof entry.params === 'object' &&
    entry.params !== null &&
    typeof entry.at === 'string' &&
    (entry.user_id === null || typeof entry.user_id === 'string')
  );
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class BatchingAnalyticsClient implements AnalyticsClient {
  private readonly _send: (batch: AnalyticsBatch) => Promise<void>;
  private readonly _beacon: (url: string, body: string) => boolean;
  private readonly _beaconUrl: string;
  private readonly _storage: KeyValueStorage | null;
  private readonly _page: AnalyticsPage | null;
  private readonly _now: () => number;
  private readonly _maxQueued: number;
  private readonly _batchSize: number;
  private readonly _maxBatch: number;
  private readonly _flushDelayMs: number;
  private readonly _retryDelayMs: number;
  private _queue: AnalyticsEntry[] = [];
  private _userId: string | null = null;
  private _sending = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: BatchingAnalyticsOptions = {}) {
    this._send = options.send ?? sendThroughApi;
    this._beacon = options.beacon ?? sendBeaconOrKeepalive;
    this._beaconUrl = options.beaconUrl ?? `${AppConfig.apiBaseUrl}${analyticsEventsPath}`;
    this._storage = options.storage === undefined ? defaultStorage() : options.storage;
    this._page = options.page === undefined ? (typeof window === 'undefined' ? null : window) : options.page;
    this._now = options.now ?? Date.now;
    this._maxQueued = options.maxQueued ?? 200;
    this._batchSize = options.batchSize ?? 20;
    this._maxBatch = options.maxBatch ?? 100;
    this._flushDelayMs = options.flushDelayMs ?? 10_000;
    this._retryDelayMs = options.retryDelayMs ?? 30_000;

    this._page?.addEventListener('visibilitychange', this._onVisibilityChange);
    this._page?.addEventListener('pagehide', this._onPageHide);
    this._page?.addEventListener('pageshow', this._onPageShow);
    this._page?.addEventListener('online', this._onOnline);
    this._adoptStoredEntries();
  }

  /** Entries waiting to leave, oldest first. */
  get pending(): readonly AnalyticsEntry[] {
    return this._queue;
  }

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    this._record('event', name, params);
  }

  async logScreenView(screenName: string, screenClass?: string): Promise<void> {
    this._record('screen_view', screenName, screenClass === undefined ? {} : { screen_class: screenClass });
  }

  async setUserId(id: string | null): Promise<void> {
    this._userId = id === '' ? null : id;
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this._record('user_property', name, { value });
  }

  /** Sends what waits, one batch at a time; what cannot leave now stays for a later try. */
  async flush(): Promise<void> {
    if (this._sending) return;
    this._clearTimer();
    this._sending = true;
    try {
      while (this._queue.length > 0) {
        if (this._page?.navigator.onLine === false) {
          this._schedule(this._retryDelayMs);
          return;
        }
        const batch = this._queue.slice(0, this._maxBatch);
        this._queue = this._queue.slice(batch.length);
        try {
          await this._send({ events: batch });
        } catch (error) {
          if (!isRetryable(error)) {
            debugLog('analytics', `batch refused: ${String(error)}`);
            continue;
          }
          this._queue = this._bounded([...batch, ...this._queue]);
          this._schedule(this._retryDelayMs);
          return;
        }
      }
    } catch (error) {
      debugLog('analytics', `flush failed: ${String(error)}`);
    } finally {
      this._sending = false;
    }
  }

  /** The page is going away or out of sight: hand what waits to the browser, keep the rest on disk. */
  flushOnHide(): void {
    try {
      this._clearTimer();
      if (this._page?.navigator.onLine !== false) {
        while (this._queue.length > 0) {
          const batch = this._queue.slice(0, this._maxBatch);
          if (!this._beacon(this._beaconUrl, JSON.stringify({ events: batch }))) break;
          this._queue = this._queue.slice(batch.length);
        }
      }
      if (this._queue.length > 0)
        this._storage?.setItem(analyticsQueueStorageKey, JSON.stringify(this._queue));
    } catch (error) {
      debugLog('analytics', `page-hide flush failed: ${String(error)}`);
    }
  }

  dispose(): void {
    this._clearTimer();
    this._page?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._page?.removeEventListener('pagehide', this._onPageHide);
    this._page?.removeEventListener('pageshow', this._onPageShow);
    this._page?.removeEventListener('online', this._onOnline);
  }

  private _record(kind: AnalyticsEntryKind, name: string, params: EventParams): void {
    try {
      const entry: AnalyticsEntry = {
        kind,
        name,
        params: { ...params },
        at: new Date(this._now()).toISOString(),
        user_id: this._userId,
      };
      this._queue = this._bounded([...this._queue, entry]);
      if (this._sending) return;
      if (this._queue.length >= this._batchSize) void this.flush();
      else this._schedule(this._flushDelayMs);
    } catch (error) {
      debugLog('analytics', `entry dropped: ${String(error)}`);
    }
  }

  private _bounded(entries: AnalyticsEntry[]): AnalyticsEntry[] {
    return entries.length > this._maxQueued ? entries.slice(entries.length - this._maxQueued) : entries;
  }

  /** Keeps an earlier timer: entries never wait longer than the first one's delay. */
  private _schedule(delayMs: number): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, delayMs);
  }

  private _clearTimer(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }

  /** Takes over what an earlier page could not send; removed from disk so that it is sent once. */
  private _adoptStoredEntries(): void {
    try {
      const text = this._storage?.getItem(analyticsQueueStorageKey);
      if (text == null) return;
      this._storage?.removeItem(analyticsQueueStorageKey);
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return;
      this._queue = this._bounded([...stored.filter(isEntry), ...this._queue]);
      if (this._queue.length > 0) this._schedule(this._flushDelayMs);
    } catch (error) {
      debugLog('analytics', `stored entries unreadable: ${String(error)}`);
    }
  }

  private _forgetStoredEntries(): void {
    try {
      this._storage?.removeItem(analyticsQueueStorageKey);
    } catch {
      // Nothing to forget.
    }
  }

  private readonly _onVisibilityChange = (): void => {
    if (this._page?.document.visibilityState === 'hidden') this.flushOnHide();
    else this._onPageShow();
  };

  private readonly _onPageHide = (): void => this.flushOnHide();

  // Back in sight: memory still holds what was written to disk, so the copy goes.
  private readonly _onPageShow = (): void => {
    this._forgetStoredEntries();
    if (this._queue.length > 0) this._schedule(this._flushDelayMs);
  };

  private readonly _onOnline = (): void => {
    void this.flush();
  };
}
