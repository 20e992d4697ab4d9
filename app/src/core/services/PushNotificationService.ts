// Push messages: permission, device token, foreground display and routing of taps.
// Until the platform adapters land, every operation completes quietly and nothing is registered.
import type { NavigatorKey } from '@/core/navigation';

export type TokenCallback = (token: string) => void;

export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private _initialized = false;
  private _handlersConfigured = false;
  private _navigatorKey: NavigatorKey | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  get navigatorKey(): NavigatorKey | null {
    return this._navigatorKey;
  }

  /** Never throws; without a push platform the service stays uninitialised and the next call tries again. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
  }

  /** The device's push token, or null without a working push platform. */
  async getDeviceToken(): Promise<string | null> {
    await this.initialize();
    return null;
  }

  async startTokenRefreshListener(_onToken: TokenCallback): Promise<void> {
    await this.initialize();
  }

  /** Keeps the handle (a later call replaces it); installs the message handlers once push works. */
  async configureInteractionHandlers(navigatorKey: NavigatorKey): Promise<void> {
    this._navigatorKey = navigatorKey;
    if (this._handlersConfigured) return;
    await this.initialize();
    if (!this._initialized) return;
    this._handlersConfigured = true;
  }
}

export function getPushNotificationService(): PushNotificationService {
  return PushNotificationService.instance;
}
