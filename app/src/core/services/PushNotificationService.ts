// Push messages: permission, device token, foreground display and routing of taps.
// Every operation completes quietly: without a push platform nothing is registered or shown.

import type { Navigator, NavigatorKey } from '@/core/navigation';
import { pushPlatform } from '@/core/platform/push';
import type { PushPermissionState, PushPlatform, Unsubscribe } from '@/core/platform/push/PushPlatform';
import {
  decodePayload,
  localNotificationFor,
  type NotificationTarget,
  notificationTargetFor,
  type PushData,
  type PushMessage,
} from '@/core/platform/push/pushMessages';
import { debugLog } from '@/core/utils/debugLog';

export type TokenCallback = (token: string) => void;

/**
 * Opens what a tapped notification asks for (home on its tab, maybe a page above it). Pages belong to
 * the features, so the composition root supplies it; a failure is logged, never thrown at the tap.
 */
export type NotificationOpener = (navigator: Navigator, target: NotificationTarget) => Promise<unknown>;

export interface PushNotificationServiceOptions {
  /** The device's push adapter; by default the one for this platform, made on first use. */
  readonly platform?: PushPlatform;
  readonly now?: () => number;
}

export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private _platform: PushPlatform | null;
  private readonly _now: () => number;
  private _opener: NotificationOpener | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _handlersConfigured = false;
  private _navigatorKey: NavigatorKey | null = null;
  private _tokenSubscription: Unsubscribe | null = null;
  private _foregroundSubscription: Unsubscribe | null = null;
  private _openedSubscription: Unsubscribe | null = null;

  constructor(options: PushNotificationServiceOptions = {}) {
    this._platform = options.platform ?? null;
    this._now = options.now ?? Date.now;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get navigatorKey(): NavigatorKey | null {
    return this._navigatorKey;
  }

  /** Never throws; without a push platform the service stays uninitialised and the next call tries again. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // The start sequence and the session view model both ask at start: one attempt serves both.
    this._initializing ??= this._initializeOnce().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  /** The device's push token, or null without a working push platform. */
  async getDeviceToken(): Promise<string | null> {
    await this.initialize();
    const platform = this._platform;
    if (!this._initialized || platform === null) return null;
    try {
      return await platform.getToken();
    } catch (error) {
      debugLog('PushNotificationService', `getDeviceToken failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * True when this device waits for the member's gesture before asking for permission (a browser
   * that has not answered yet); false in the native shell, which asks at start.
   */
  async canRequestPermission(): Promise<boolean> {
    await this.initialize();
    const platform = this._platform;
    if (!this._initialized || platform === null) return false;
    try {
      return platform.canRequestPermission();
    } catch {
      return false;
    }
  }

  /** Where notifications stand on this device, for the settings; "unsupported" without push. */
  async permissionState(): Promise<PushPermissionState> {
    await this.initialize();
    const platform = this._platform;
    if (!this._initialized || platform === null) return 'unsupported';
    try {
      return await platform.permissionState();
    } catch (error) {
      debugLog('PushNotificationService', `permission state unknown: ${String(error)}`);
      return 'unsupported';
    }
  }

  /**
   * Asks for permission straight away (no await before the platform's call, so the member's tap still
   * counts); true when granted. The token then reaches the refresh listener.
   */
  requestPermission(): Promise<boolean> {
    const platform = this._platform;
    if (!this._initialized || platform === null) return Promise.resolve(false);
    try {
      return platform.requestPermission().catch((error: unknown) => {
        debugLog('PushNotificationService', `permission request failed: ${String(error)}`);
        return false;
      });
    } catch (error) {
      debugLog('PushNotificationService', `permission request failed: ${String(error)}`);
      return Promise.resolve(false);
    }
  }

  /** Passes every new token, trimmed and not empty, to `onToken`; replaces an earlier listener. */
  async startTokenRefreshListener(onToken: TokenCallback): Promise<void> {
    await this.initialize();
    const platform = this._platform;
    if (!this._initialized || platform === null) return;
    try {
      this._tokenSubscription?.();
      this._tokenSubscription = platform.onTokenRefresh((token) => {
        const trimmed = token.trim();
        if (trimmed !== '') onToken(trimmed);
      });
    } catch (error) {
      debugLog('PushNotificationService', `token listener failed: ${String(error)}`);
    }
  }

  /**
   * Keeps the handle and the opener (a later call replaces them); installs the message handlers once
   * push works.
   */
  async configureInteractionHandlers(navigatorKey: NavigatorKey, opener: NotificationOpener): Promise<void> {
    this._navigatorKey = navigatorKey;
    this._opener = opener;
    if (this._handlersConfigured) return;
    await this.initialize();
    const platform = this._platform;
    if (!this._initialized || platform === null) return;
    try {
      this._foregroundSubscription?.();
      this._openedSubscription?.();
      this._foregroundSubscription = platform.onForegroundMessage((message) => {
        void this._showForegroundNotification(message);
      });
      // A tap can arrive before the first frame (the native plugin replays the launching tap).
      this._openedSubscription = platform.onNotificationOpened((data) => this._navigateWhenReady(data));
    } catch (error) {
      debugLog('PushNotificationService', `message handlers failed: ${String(error)}`);
      return;
    }
    try {
      const launchData = await platform.takeLaunchData();
      if (launchData !== null) this._navigateWhenReady(launchData);
    } catch (error) {
      // The start must reach its first screen whatever the launch message does.
      debugLog('PushNotificationService', `launch message failed: ${String(error)}`);
    }
    this._handlersConfigured = true;
  }

  private async _initializeOnce(): Promise<void> {
    try {
      this._platform ??= pushPlatform();
      await this._platform.initialize({
        onLocalNotificationTap: (payload) => this._onLocalNotificationTap(payload),
      });
      this._initialized = true;
    } catch (error) {
      debugLog('PushNotificationService', `push unavailable: ${String(error)}`);
    }
  }

  private async _showForegroundNotification(message: PushMessage): Promise<void> {
    const notification = localNotificationFor(message, this._now());
    if (notification === null || this._platform === null) return;
    try {
      await this._platform.showLocalNotification(notification);
    } catch (error) {
      debugLog('PushNotificationService', `could not show a notification: ${String(error)}`);
    }
  }

  private _onLocalNotificationTap(payload: string | null): void {
    const data = decodePayload(payload);
    if (data !== null) this._navigateFromData(data);
  }

  /** Routes now when the navigator is on screen, else as soon as the root has put it there. */
  private _navigateWhenReady(data: PushData): void {
    const key = this._navigatorKey;
    if (key === null) return;
    if (key.current !== null) {
      this._navigateFromData(data);
      return;
    }
    void key.whenReady().then(() => this._navigateFromData(data));
  }

  /** What the message's "type" asks for, opened by the root's opener. */
  private _navigateFromData(data: PushData): void {
    const navigator: Navigator | null = this._navigatorKey?.current ?? null;
    const opener = this._opener;
    if (navigator === null || opener === null) return;
    const target = notificationTargetFor(data);
    let opening: Promise<unknown>;
    try {
      opening = opener(navigator, target);
    } catch (error) {
      opening = Promise.reject(error);
    }
    opening.catch((error: unknown) => {
      debugLog('PushNotificationService', `could not open the notification's page: ${String(error)}`);
    });
  }
}

export function getPushNotificationService(): PushNotificationService {
  return PushNotificationService.instance;
}
