// The analytics client the app starts with: the batching client (its queue kept on the phone, its
// sending) is fetched once the first screen has painted, never with it. What is recorded before it
// is there waits in memory and is handed over in the order it came (the member's id before the
// events that carry it).
import { debugLog } from '@/core/utils/debugLog';
import type { AnalyticsClient, EventParams } from './AnalyticsClient';

/** Calls kept while the client is on its way; past this, the oldest go. */
const MAX_WAITING = 200;

type Call = (client: AnalyticsClient) => Promise<void>;

export class DeferredAnalyticsClient implements AnalyticsClient {
  private _client: AnalyticsClient | null = null;
  private _loading: Promise<void> | null = null;
  private _waiting: Call[] = [];

  /** `load` may fail (no network on a first visit): the next call asks again. */
  constructor(private readonly _load: () => Promise<AnalyticsClient>) {
    this._start();
  }

  logEvent(name: string, params?: EventParams): Promise<void> {
    return this._call((client) => client.logEvent(name, params));
  }

  logScreenView(screenName: string, screenClass?: string): Promise<void> {
    return this._call((client) => client.logScreenView(screenName, screenClass));
  }

  setUserId(id: string | null): Promise<void> {
    return this._call((client) => client.setUserId(id));
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return this._call((client) => client.setUserProperty(name, value));
  }

  private _call(call: Call): Promise<void> {
    if (this._client !== null) return call(this._client);
    this._waiting.push(call);
    if (this._waiting.length > MAX_WAITING) this._waiting.shift();
    this._start();
    return Promise.resolve();
  }

  private _start(): void {
    this._loading ??= this._load().then(
      (client) => {
        this._client = client;
        const waiting = this._waiting;
        this._waiting = [];
        for (const call of waiting) {
          call(client).catch((error: unknown) => debugLog('Analytics', `event failed: ${String(error)}`));
        }
      },
      (error: unknown) => {
        debugLog('Analytics', `client could not be fetched: ${String(error)}`);
        this._loading = null;
      },
    );
  }
}
