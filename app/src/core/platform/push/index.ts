// The push adapter for this device, chosen at run time.
import { isNativePlatform } from '../native';
import type { PushPermissionState, PushPlatform, PushPlatformHandlers, Unsubscribe } from './PushPlatform';
import type { LocalNotification, PushData, PushMessage } from './pushMessages';
import { WebPushPlatform } from './webPush';

export type { PushPermissionState, PushPlatform, PushPlatformHandlers, Unsubscribe } from './PushPlatform';
export * from './pushMessages';
export { registerAppServiceWorkerAfterLoad } from './serviceWorker';

/**
 * The native adapter, its module fetched by `initialize`, so that the web build never downloads it.
 * The push service calls nothing else before `initialize` has completed.
 */
class DeferredNativePush implements PushPlatform {
  private _platform: PushPlatform | null = null;

  private get _loaded(): PushPlatform {
    if (this._platform === null) throw new Error('native push used before initialize');
    return this._platform;
  }

  async initialize(handlers: PushPlatformHandlers): Promise<void> {
    if (this._platform === null) {
      const { NativePushPlatform } = await import('./nativePush');
      this._platform ??= new NativePushPlatform();
    }
    await this._platform.initialize(handlers);
  }

  canRequestPermission(): boolean {
    return this._loaded.canRequestPermission();
  }

  requestPermission(): Promise<boolean> {
    return this._loaded.requestPermission();
  }

  permissionState(): Promise<PushPermissionState> {
    return this._loaded.permissionState();
  }

  getToken(): Promise<string | null> {
    return this._loaded.getToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._loaded.onTokenRefresh(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._loaded.onForegroundMessage(listener);
  }

  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe {
    return this._loaded.onNotificationOpened(listener);
  }

  takeLaunchData(): Promise<PushData | null> {
    return this._loaded.takeLaunchData();
  }

  showLocalNotification(notification: LocalNotification): Promise<void> {
    return this._loaded.showLocalNotification(notification);
  }
}

export function pushPlatform(): PushPlatform {
  return isNativePlatform() ? new DeferredNativePush() : new WebPushPlatform();
}
