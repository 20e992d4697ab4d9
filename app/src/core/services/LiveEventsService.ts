// What the server says live to the signed-in member while the app is in front: one stream, closed in
// the background, reopened with backoff, and a poll every minute where streams do not get through.
import { type AppVisibility, appVisibility } from '@/core/platform/appVisibility';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import type { EventStreamHandlers } from './eventStream';

export interface LiveEvent {
  readonly type: string;
  readonly conversationId: string | null;
  readonly exchangeId: string | null;
  readonly offerId: string | null;
  /** The other member's first name, empty when the server gave none. */
  readonly firstName: string;
  /** Why an offer left the lists (`offer_hidden`): 'moderation' or 'expired'; null when not said. */
  readonly reason: string | null;
}

/** The stream itself: resolves when the server ends it, rejects (ApiException) when it fails. */
export interface LiveEventsTransport {
  open(handlers: EventStreamHandlers, signal: AbortSignal): Promise<void>;
}

export interface LiveEventsListener {
  /** An event for `memberId`, the member the stream was opened for. */
  onEvent(event: LiveEvent, memberId: string): void;
  /** Something may have been missed (back in front, a stream back after a loss, a poll): reload. */
  onCatchUp(memberId: string): void;
}

/** Whether the device has a network at all (a reload while it has none only shows a failure). */
export interface NetworkState {
  isOnline(): boolean;
  /** Told when the network comes back; returns the way to stop. */
  onOnline(listener: () => void): () => void;
}

export const browserNetwork: NetworkState = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

export interface LiveEventsOptions {
  readonly transport?: LiveEventsTransport;
  readonly visibility?: AppVisibility;
  readonly network?: NetworkState;
  /** Between polls, once streams are found not to get through. */
  readonly pollIntervalMs?: number;
  /** A stream with neither event nor keep-alive for this long is held back by a proxy. */
  readonly silenceMs?: number;
  /** Waits before each new attempt, the last one repeated. */
  readonly backoffMs?: readonly number[];
  /** Failed attempts in a row before polling starts. */
  readonly failuresBeforePolling?: number;
}

export const apiLiveEventsTransport = (api: ApiService = ApiService.instance): LiveEventsTransport => ({
  open: (handlers, signal) => api.openEventStream('/events', handlers, signal),
});

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The event's JSON, leniently; null when it is none. */
export function parseLiveEvent(name: string, data: string): LiveEvent | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const record = json as Record<string, unknown>;
  return {
    type: text(record.type) ?? name,
    conversationId: text(record.conversation_id),
    exchangeId: text(record.exchange_id),
    offerId: text(record.offer_id),
    firstName: text(record.first_name)?.trim() ?? '',
    reason: text(record.reason),
  };
}

export class LiveEventsService {
  private readonly _transport: LiveEventsTransport;
  private readonly _visibility: AppVisibility;
  private readonly _network: NetworkState;
  private readonly _pollIntervalMs: number;
  private readonly _silenceMs: number;
  private readonly _backoffMs: readonly number[];
  private readonly _failuresBeforePolling: number;
  private readonly _stopWatching: () => void;
  private readonly _stopWatchingNetwork: () => void;

  private _memberId: string | null = null;
  private _inFront: boolean;
  // Bumped whenever what is open no longer stands (another member, the background): late news is dropped.
  private _generation = 0;
  private _stream: AbortController | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _failures = 0;
  private _isPolling = false;
  private _catchUpOnReady = false;
  private _isDisposed = false;

  constructor(
    private readonly _listener: LiveEventsListener,
    options: LiveEventsOptions = {},
  ) {
    this._transport = options.transport ?? apiLiveEventsTransport();
    this._visibility = options.visibility ?? appVisibility();
    this._network = options.network ?? browserNetwork;
    this._pollIntervalMs = options.pollIntervalMs ?? 60_000;
    this._silenceMs = options.silenceMs ?? 60_000;
    this._backoffMs = options.backoffMs ?? [1_000, 2_000, 5_000, 10_000, 30_000];
    this._failuresBeforePolling = options.failuresBeforePolling ?? 3;
    this._inFront = this._visibility.isInFront();
    this._stopWatching = this._visibility.onChange((inFront) => this._onVisibility(inFront));
    this._stopWatchingNetwork = this._network.onOnline(() => this._onOnline());
  }

  get isConnected(): boolean {
    return this._stream !== null;
  }

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  /** The signed-in member, or null once nobody is: another member never hears the previous one's news. */
  setMember(memberId: string | null): void {
    const next = memberId === '' ? null : memberId;
    if (next === this._memberId || this._isDisposed) return;
    this._stopAll();
    this._memberId = next;
    this._failures = 0;
    this._isPolling = false;
    this._catchUpOnReady = false;
    this._update();
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._stopAll();
    this._isDisposed = true;
    this._memberId = null;
    this._stopWatching();
    this._stopWatchingNetwork();
  }

  /** The network is back: no waiting out the backoff, and one reload once the stream is there. */
  private _onOnline(): void {
    if (this._isDisposed || this._memberId === null || !this._inFront || this._stream !== null) return;
    this._clearTimer('_retryTimer');
    this._failures = 0;
    this._catchUpOnReady = true;
    this._update();
  }

  private _onVisibility(inFront: boolean): void {
    if (inFront === this._inFront || this._isDisposed) return;
    this._inFront = inFront;
    if (!inFront) {
      this._stopAll();
      return;
    }
    const member = this._memberId;
    if (member === null) return;
    // Whatever happened meanwhile came by no stream: one reload, then the stream again from its first wait.
    this._failures = 0;
    // Offline, the reload waits for the stream (that is, for the network).
    this._catchUpOnReady = !this._network.isOnline();
    if (!this._catchUpOnReady) this._listener.onCatchUp(member);
    this._update();
  }

  /** Opens what should be open: a stream while a member is signed in and the app in front, the poll if due. */
  private _update(): void {
    if (this._isDisposed || this._memberId === null || !this._inFront) return;
    if (this._isPolling && this._pollTimer === null) this._startPolling();
    if (this._stream === null && this._retryTimer === null) this._connect();
  }

  private _stopAll(): void {
    this._generation += 1;
    const stream = this._stream;
    this._stream = null;
    stream?.abort();
    this._clearTimer('_retryTimer');
    this._clearTimer('_silenceTimer');
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _clearTimer(name: '_retryTimer' | '_silenceTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private _connect(): void {
    const member = this._memberId;
    if (member === null) return;
    const generation = this._generation;
    const stream = new AbortController();
    this._stream = stream;
    const current = () => generation === this._generation && this._stream === stream;
    this._armSilence(stream);
    this._transport
      .open(
        {
          onActivity: () => {
            if (current()) this._armSilence(stream);
          },
          onEvent: (name, data) => {
            if (current()) this._onFrame(name, data, member, stream);
          },
        },
        stream.signal,
      )
      .then(
        () => {
          if (current()) this._lost(stream);
        },
        (error: unknown) => {
          if (!current()) return;
          // A refused session ends on its own road (the session watcher); nothing to retry for it.
          if (error instanceof ApiException && error.statusCode === 401) {
            this._dropStream(stream);
            return;
          }
          this._lost(stream);
        },
      );
  }

  private _onFrame(name: string, data: string, member: string, stream: AbortController): void {
    if (name === 'ready') {
      const ready = parseReady(data);
      // A stream opened with another member's token (the session changing meanwhile): never listen to
      // it; the next attempt reads the token again.
      if (ready !== member) {
        this._lost(stream);
        return;
      }
      this._failures = 0;
      this._isPolling = false;
      if (this._pollTimer !== null) clearInterval(this._pollTimer);
      this._pollTimer = null;
      if (this._catchUpOnReady) {
        this._catchUpOnReady = false;
        this._listener.onCatchUp(member);
      }
      return;
    }
    if (name === 'resync') {
      this._listener.onCatchUp(member);
      return;
    }
    const event = parseLiveEvent(name, data);
    if (event !== null) this._listener.onEvent(event, member);
  }

  private _armSilence(stream: AbortController): void {
    this._clearTimer('_silenceTimer');
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = null;
      if (this._stream !== stream) return;
      // Nothing got through for too long: a proxy holds the stream back. Poll meanwhile.
      this._isPolling = true;
      this._lost(stream);
    }, this._silenceMs);
  }

  private _dropStream(stream: AbortController): void {
    if (this._stream === stream) this._stream = null;
    this._clearTimer('_silenceTimer');
    stream.abort();
  }

  /** The stream ended or failed: another attempt after the next wait; polling once attempts keep failing. */
  private _lost(stream: AbortController): void {
    this._dropStream(stream);
    this._failures += 1;
    this._catchUpOnReady = true;
    if (this._failures >= this._failuresBeforePolling) this._isPolling = true;
    const wait = this._backoffMs[Math.min(this._failures - 1, this._backoffMs.length - 1)] ?? 30_000;
    this._clearTimer('_retryTimer');
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._update();
    }, wait);
    this._update();
  }

  private _startPolling(): void {
    const member = this._memberId;
    if (member === null) return;
    const generation = this._generation;
    this._pollTimer = setInterval(() => {
      if (generation === this._generation && this._network.isOnline()) this._listener.onCatchUp(member);
    }, this._pollIntervalMs);
  }
}

function parseReady(data: string): string | null {
  try {
    return text((JSON.parse(data) as Record<string, unknown> | null)?.user_id);
  } catch {
    return null;
  }
}
