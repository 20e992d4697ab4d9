// Push in the browser: the service worker receives pushes and taps, the Push API gives the token
// (the JSON of the push subscription) and the Notifications API shows foreground messages.

import { AppConfig } from '@/core/config';
import { ApiService } from '@/core/services/ApiService';
import { debugLog } from '@/core/utils/debugLog';
import {
  Listeners,
  type PushPermissionState,
  type PushPlatform,
  type Unsubscribe,
  withTimeout,
} from './PushPlatform';
import {
  decodePayload,
  isPushData,
  type LocalNotification,
  type PushData,
  type PushMessage,
  readLaunchMarker,
  readPushMessage,
} from './pushMessages';
import { appServiceWorker } from './serviceWorker';

/** The parts of `window` this adapter uses, so tests can hand it a small fake. */
export interface WebPushEnvironment {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly navigator: {
    readonly serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>;
  };
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly PushManager?: unknown;
}

export interface WebPushOptions {
  readonly env?: WebPushEnvironment;
  readonly serviceWorker?: () => Promise<ServiceWorkerRegistration | null>;
  /** The server's VAPID public key, or null when it gives none. */
  readonly fetchVapidKey?: () => Promise<string | null>;
  /** Used when the server cannot be asked. */
  readonly fallbackVapidKey?: string;
  /** Bound on every wait for the worker, the server or the push service. */
  readonly timeoutMs?: number;
}

const defaultTimeoutMs = 8000;

async function fetchServerVapidKey(): Promise<string | null> {
  const json = await ApiService.instance.get('/push/config');
  const data = json.data;
  if (!isPushData(data) || typeof data.vapid_public_key !== 'string') return null;
  const key = data.vapid_public_key.trim();
  return key === '' ? null : key;
}

/** The base64url key as the bytes the Push API compares and subscribes with. */
export function vapidKeyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

export class WebPushPlatform implements PushPlatform {
  private readonly _env: WebPushEnvironment;
  private readonly _serviceWorker: () => Promise<ServiceWorkerRegistration | null>;
  private readonly _fetchVapidKey: () => Promise<string | null>;
  private readonly _fallbackVapidKey: string;
  private readonly _timeoutMs: number;
  private readonly _tokens = new Listeners<string>();
  private readonly _foreground = new Listeners<PushMessage>();
  private readonly _opened = new Listeners<PushData>();
  private _listening = false;
  private _permissionAnswer: Promise<boolean> | null = null;
  private _serverVapidKey: string | null = null;

  constructor(options: WebPushOptions = {}) {
    this._env = options.env ?? (window as unknown as WebPushEnvironment);
    this._serviceWorker = options.serviceWorker ?? appServiceWorker;
    this._fetchVapidKey = options.fetchVapidKey ?? fetchServerVapidKey;
    this._fallbackVapidKey = options.fallbackVapidKey ?? AppConfig.vapidPublicKey;
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  // Taps on every notification, ours included, come back from the worker as opened data.
  async initialize(): Promise<void> {
    const container = this._env.navigator.serviceWorker;
    if (container === undefined || this._env.Notification === undefined) {
      throw new Error('no service worker or Notification API');
    }
    if (!this._listening) {
      container.addEventListener('message', this._onWorkerMessage);
      // Messages posted before this point (a tap that opened the page) are delivered now.
      container.startMessages();
      this._listening = true;
    }
  }

  canRequestPermission(): boolean {
    return this._env.PushManager !== undefined && this._env.Notification?.permission === 'default';
  }

  async permissionState(): Promise<PushPermissionState> {
    const notification = this._env.Notification;
    if (notification === undefined || this._env.PushManager === undefined) return 'unsupported';
    return notification.permission;
  }

  requestPermission(): Promise<boolean> {
    const notification = this._env.Notification;
    if (notification === undefined) return Promise.resolve(false);
    this._permissionAnswer ??= (async () => {
      try {
        // Asked before any await: the browser checks the member's tap is still running. Older Safari
        // answers through a callback and returns nothing, so the permission is read again.
        await notification.requestPermission();
      } catch (error) {
        debugLog('push', `permission request failed: ${String(error)}`);
      }
      const granted = notification.permission === 'granted';
      if (granted) void this._emitToken();
      return granted;
    })().finally(() => {
      this._permissionAnswer = null;
    });
    return this._permissionAnswer;
  }

  async getToken(): Promise<string | null> {
    const notification = this._env.Notification;
    if (this._env.PushManager === undefined || notification === undefined) return null;
    // Not asked here: only a gesture of the member's may ask (requestPermission); once granted,
    // the token reaches the refresh listeners.
    if (notification.permission !== 'granted') return null;
    const attempt = this._subscriptionJson();
    const token = await withTimeout(attempt, this._timeoutMs, null);
    // A worker still installing (first visit) answers late: the listeners get the token then.
    if (token === null) void attempt.then((late) => late !== null && this._tokens.emit(late));
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokens.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._foreground.add(listener);
  }

  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe {
    return this._opened.add(listener);
  }

  /** Reads the marker the worker puts on the address it opens, then removes it from the address bar. */
  async takeLaunchData(): Promise<PushData | null> {
    const marker = readLaunchMarker(this._env.location.href);
    if (marker === null) return null;
    try {
      this._env.history.replaceState(this._env.history.state, '', marker.cleanUrl);
    } catch (error) {
      debugLog('push', `could not clean the address: ${String(error)}`);
    }
    return marker.data;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    const registration = await withTimeout(this._serviceWorker(), this._timeoutMs, null);
    if (registration === null) return;
    // Shown by the worker's registration so that a tap reaches its notificationclick handler.
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: decodePayload(notification.payload) ?? {},
      icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
    });
  }

  private readonly _onWorkerMessage = (event: MessageEvent): void => {
    const message: unknown = event.data;
    if (!isPushData(message)) return;
    switch (message.type) {
      case 'push-message':
        this._foreground.emit(readPushMessage(message.message));
        break;
      case 'notification-click':
        this._opened.emit(isPushData(message.data) ? message.data : {});
        break;
      case 'push-subscription-change':
        void this._emitToken();
        break;
    }
  };

  private async _emitToken(): Promise<void> {
    if (this._tokens.size === 0) return;
    const token = await this.getToken();
    if (token !== null) this._tokens.emit(token);
  }

  private async _vapidKey(): Promise<string | null> {
    if (this._serverVapidKey !== null) return this._serverVapidKey;
    try {
      this._serverVapidKey = await withTimeout(this._fetchVapidKey(), this._timeoutMs, null);
    } catch (error) {
      debugLog('push', `push config unavailable: ${String(error)}`);
    }
    return this._serverVapidKey ?? (this._fallbackVapidKey === '' ? null : this._fallbackVapidKey);
  }

  private async _subscriptionJson(): Promise<string | null> {
    try {
      const registration = await this._serviceWorker();
      if (registration === null) return null;
      const key = await this._vapidKey();
      const keyBytes = key === null ? null : vapidKeyBytes(key);
      let subscription = await registration.pushManager.getSubscription();
      // A subscription made with another key (the server's keys changed) no longer receives anything.
      if (subscription !== null && keyBytes !== null) {
        if (!sameBytes(subscription.options.applicationServerKey, keyBytes)) {
          await subscription.unsubscribe();
          subscription = null;
        }
      }
      if (subscription === null) {
        if (keyBytes === null) return null;
        subscription = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes,
        });
      }
      return JSON.stringify(subscription);
    } catch (error) {
      debugLog('push', `no push subscription: ${String(error)}`);
      return null;
    }
  }
}
