// The one door to the backend: base URL, JSON and bearer headers, one time-out, every failure as ApiException.
import { AppConfig } from '@/core/config';
import { ApiException } from './ApiException';
import { type EventStreamHandlers, EventStreamParser } from './eventStream';
import { type EarlyAnswer, takeOpeningRead } from './openingReads';
import { StorageService } from './StorageService';

export type JsonObject = Record<string, unknown>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Told the token that the backend refused (401) on a protected call that carried it. */
export type SessionRefusedListener = (refusedToken: string) => void;

/** Told the backend's own code of a refusal (the "code" beside its message) on a call that carried a token. */
export type RefusalCodeListener = (code: string) => void;

export interface ApiServiceOptions {
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: FetchLike;
  /** Makes the request of an upload (tests hand a stand-in). */
  xhr?: () => XMLHttpRequest;
}

/** Told the share of an upload sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

export const apiTexts = {
  notSignedIn: 'Veuillez vous connecter pour continuer',
  timeout: 'La connexion est trop lente. Vérifiez votre réseau et réessayez.',
  network: "Oups, ça n'a pas marché cette fois-ci. \nRéessayez dans un instant.",
  offline: 'Vous êtes hors connexion. Réessayez une fois connecté.',
} as const;

// The phone says it has no network at all: the member is told so, not that something went wrong.
const isDeviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

const defaultTimeoutMs = 30_000;
// A photo on a slow link takes longer than a JSON answer; still bounded.
const uploadTimeoutMs = 120_000;

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

interface CallOptions {
  auth: boolean;
  jsonContentType: boolean;
  body?: JsonObject;
  headers?: Record<string, string>;
}

// Internal markers, so the mapping can tell our time-out and the transport's failures from anything else.
class TimeoutFailure extends Error {}
class TransportFailure extends Error {
  constructor(readonly reason: unknown) {
    super('transport failure');
  }
}

export class ApiService {
  private static _instance: ApiService | null = null;

  /** The shared instance, created on first use. */
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _fetch: FetchLike;
  private readonly _xhr: () => XMLHttpRequest;
  // Wiring, not state: whoever ends the session listens here, so this layer never imports features.
  private readonly _sessionRefusedListeners = new Set<SessionRefusedListener>();
  private readonly _refusalCodeListeners = new Set<RefusalCodeListener>();

  constructor(options: ApiServiceOptions = {}) {
    this._baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    // Looked up at call time: an unbound window.fetch throws "Illegal invocation".
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._xhr = options.xhr ?? (() => new XMLHttpRequest());
  }

  /**
   * One file sent as the multipart field "file" with the member's token. Through XMLHttpRequest, the one
   * browser road that reports how much of a body has left; failures map as for every other call.
   */
  async uploadWithAuth(
    path: string,
    file: Blob,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<JsonObject> {
    const token = await StorageService.getToken();
    if (token == null || token === '') throw new ApiException(401, apiTexts.notSignedIn);
    const form = new FormData();
    form.append('file', file, fileName);
    const response = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = this._xhr();
      request.open('POST', `${this._baseUrl}${path}`);
      request.setRequestHeader('Authorization', `Bearer ${token}`);
      request.timeout = Math.max(this._timeoutMs, uploadTimeoutMs);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total));
      };
      request.onload = () => resolve({ status: request.status, body: request.responseText });
      request.onerror = () =>
        reject(new ApiException(0, isDeviceOffline() ? apiTexts.offline : apiTexts.network));
      request.onabort = request.onerror;
      request.ontimeout = () => reject(new ApiException(0, apiTexts.timeout));
      request.send(form);
    });
    if (response.status === 401) this._reportSessionRefused(token);
    if (response.status >= 400) this._reportRefusalCode(response.status, response.body);
    return this._handleResponse(response.status, response.body);
  }

  get(path: string): Promise<JsonObject> {
    return this._call('GET', path, { auth: false, jsonContentType: false });
  }

  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this._call('POST', path, { auth: false, jsonContentType: true, body });
  }

  /**
   * A public read that says more to a signed-in member: the stored token goes along when there is one.
   * A refused token is reported as on protected calls, and the read is made again without it.
   */
  async getWithOptionalAuth(path: string): Promise<JsonObject> {
    const token = await StorageService.getToken();
    if (token == null || token === '') return this.get(path);
    try {
      return await this._call('GET', path, { auth: true, jsonContentType: false });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) return this.get(path);
      throw error;
    }
  }

  getWithAuth(path: string): Promise<JsonObject> {
    return this._call('GET', path, { auth: true, jsonContentType: false });
  }

  /** `headers` adds to the standard ones (an "Idempotency-Key", say). */
  postWithAuth(path: string, body: JsonObject, headers?: Record<string, string>): Promise<JsonObject> {
    return this._call('POST', path, { auth: true, jsonContentType: true, body, headers });
  }

  patchWithAuth(path: string, body: JsonObject): Promise<JsonObject> {
    return this._call('PATCH', path, { auth: true, jsonContentType: true, body });
  }

  putWithAuth(path: string, body: JsonObject): Promise<JsonObject> {
    return this._call('PUT', path, { auth: true, jsonContentType: true, body });
  }

  /** Sends the JSON content type too, although there is no body: the backend expects it. */
  deleteWithAuth(path: string): Promise<JsonObject> {
    return this._call('DELETE', path, { auth: true, jsonContentType: true });
  }

  /**
   * Opens a long-lived event stream with the stored token in its header (never in the address), and
   * hands over its events until the server ends it (resolves) or `signal` aborts it (resolves too).
   * Fails as ApiException: 401 without a token or when refused (reported like any protected call),
   * another status as it came, 0 when the connection failed or broke. No time-out: it is meant to last.
   */
  async openEventStream(path: string, handlers: EventStreamHandlers, signal: AbortSignal): Promise<void> {
    const token = await StorageService.getToken();
    if (token == null || token === '') throw new ApiException(401, apiTexts.notSignedIn);
    let response: Response;
    try {
      response = await this._fetch(`${this._baseUrl}${path}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      if (signal.aborted) return;
      this._mapAndRethrow(new TransportFailure(error));
    }
    if (response.status === 401) this._reportSessionRefused(token);
    if (!response.ok) {
      const body = await response.text().catch(() => '');
      throw new ApiException(response.status, body);
    }
    const reader = response.body?.getReader();
    if (!reader) throw new ApiException(0, apiTexts.network);
    const decoder = new TextDecoder();
    const parser = new EventStreamParser((name, data) => handlers.onEvent(name, data));
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        handlers.onActivity();
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      if (signal.aborted) return;
      this._mapAndRethrow(new TransportFailure(error));
    }
  }

  /**
   * Listens for the backend refusing a stored token (expired or revoked). Calls made without a token
   * (refused here before sending) and the open endpoints never report. Returns the way to stop.
   */
  onSessionRefused(listener: SessionRefusedListener): () => void {
    this._sessionRefusedListeners.add(listener);
    return () => {
      this._sessionRefusedListeners.delete(listener);
    };
  }

  /**
   * Listens for the backend's coded refusals of signed-in calls ("terms_outdated": the member must accept
   * new terms first), whichever screen made the call. Returns the way to stop.
   */
  onRefusalCode(listener: RefusalCodeListener): () => void {
    this._refusalCodeListeners.add(listener);
    return () => {
      this._refusalCodeListeners.delete(listener);
    };
  }

  private async _call(method: Method, path: string, options: CallOptions): Promise<JsonObject> {
    try {
      const headers: Record<string, string> = { ...options.headers };
      if (options.jsonContentType) headers['Content-Type'] = 'application/json';
      let token: string | null = null;
      if (options.auth) {
        // Read on every call, never cached: logging out must take effect at once.
        token = await StorageService.getToken();
        if (token == null || token === '') throw new ApiException(401, apiTexts.notSignedIn);
        headers.Authorization = `Bearer ${token}`;
      }
      const init: RequestInit = { method, headers };
      if (options.body !== undefined) init.body = JSON.stringify(options.body);
      const url = `${this._baseUrl}${path}`;
      // Home's reads on opening may have been asked for by the page's head script already.
      const early = method === 'GET' ? takeOpeningRead(url, token) : null;
      const response = await this._send(url, init, early);
      if (token !== null && response.status === 401) this._reportSessionRefused(token);
      if (token !== null && response.status >= 400) this._reportRefusalCode(response.status, response.body);
      return this._handleResponse(response.status, response.body);
    } catch (error) {
      this._mapAndRethrow(error);
    }
  }

  /**
   * One time-out for the whole exchange, status and body; a late answer is dropped. An early answer
   * (asked for by the page's head script) stands for the exchange; if it failed, the exchange is made.
   */
  private async _send(
    url: string,
    init: RequestInit,
    early: Promise<EarlyAnswer> | null = null,
  ): Promise<{ status: number; body: string }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutFailure());
        controller.abort();
      }, this._timeoutMs);
    });
    const ask = async () => {
      try {
        const response = await this._fetch(url, { ...init, signal: controller.signal });
        const body = await response.text();
        return { status: response.status, body };
      } catch (error) {
        throw new TransportFailure(error);
      }
    };
    const exchange = early === null ? ask() : early.catch(ask);
    // After a time-out the aborted exchange still rejects; nobody waits for it any more.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _reportRefusalCode(status: number, body: string): void {
    if (this._refusalCodeListeners.size === 0) return;
    const code = new ApiException(status, body).errorCode;
    if (code === null) return;
    for (const listener of [...this._refusalCodeListeners]) {
      try {
        listener(code);
      } catch (error) {
        // The caller still gets its own failure.
        console.debug('[ApiService] refusal code listener failed', error);
      }
    }
  }

  private _reportSessionRefused(token: string): void {
    for (const listener of [...this._sessionRefusedListeners]) {
      try {
        listener(token);
      } catch (error) {
        // The caller still gets its own 401.
        console.debug('[ApiService] session refused listener failed', error);
      }
    }
  }

  private _handleResponse(status: number, body: string): JsonObject {
    if (status >= 400) throw new ApiException(status, body);
    if (body === '') return {};
    // A body that is not JSON throws here and reaches the caller as it is.
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded))
      return decoded as JsonObject;
    return {};
  }

  private _mapAndRethrow(error: unknown): never {
    if (error instanceof ApiException) throw error;
    if (error instanceof TimeoutFailure) throw new ApiException(0, apiTexts.timeout);
    if (error instanceof TransportFailure)
      throw new ApiException(0, isDeviceOffline() ? apiTexts.offline : apiTexts.network);
    throw error;
  }
}

export function getApiService(): ApiService {
  return ApiService.instance;
}
