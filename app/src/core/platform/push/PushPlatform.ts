// What the push service needs from the device: the web (service worker + Push API) and the native
// shell (Capacitor plugins) each provide it.
import { debugLog } from '@/core/utils/debugLog';
import type { LocalNotification, PushData, PushMessage } from './pushMessages';

export type Unsubscribe = () => void;

/**
 * Where notifications stand on this device: allowed, refused (only the member can allow them again, in
 * the browser's or the phone's settings), not asked yet, or impossible here (no push at all).
 */
export type PushPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface PushPlatformHandlers {
  /** A local notification was tapped; its payload as shown (JSON text), or null. */
  onLocalNotificationTap(payload: string | null): void;
}

export interface PushPlatform {
  /**
   * Prepares local notifications and their channel; the native shell also asks for permission here
   * (the answer is not awaited). Throws when this device has no push at all.
   */
  initialize(handlers: PushPlatformHandlers): Promise<void>;
  /**
   * True while the member can still be asked for permission from a gesture of theirs: in a browser
   * that has neither granted nor refused it. Browsers refuse or mute a request made without one.
   */
  canRequestPermission(): boolean;
  /**
   * Asks for permission at once, so call it straight from the member's tap; true when granted. The
   * token then reaches the refresh listeners.
   */
  requestPermission(): Promise<boolean>;
  /** What the browser or the system says now; never asks. */
  permissionState(): Promise<PushPermissionState>;
  /** The token the server addresses this device with, or null; never waits long. */
  getToken(): Promise<string | null>;
  /** New tokens, as they come. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification shown by the system (or by us) was tapped while the app is running. */
  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe;
  /** The data of the notification that launched the app, once; null when it was not launched by one. */
  takeLaunchData(): Promise<PushData | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}

/** Settles with `fallback` after `ms`, so that a platform call that never answers holds nobody up. */
export function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A tiny listener set. */
export class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        debugLog('push', `listener failed: ${String(error)}`);
      }
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
