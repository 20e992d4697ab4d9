// Push in the native shell: Firebase messaging through @capacitor/push-notifications, foreground
// messages shown through @capacitor/local-notifications on the "sowen_notifications" channel.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { debugLog } from '@/core/utils/debugLog';
import {
  Listeners,
  type PushPermissionState,
  type PushPlatform,
  type PushPlatformHandlers,
  type Unsubscribe,
  withTimeout,
} from './PushPlatform';
import { isPushData, type LocalNotification, type PushData, type PushMessage } from './pushMessages';

// No sound file: the channel then rings with the system sound. Android shows channel badges by default.
export const notificationChannel = {
  id: 'sowen_notifications',
  name: 'Sowen Notifications',
  description: 'Notifications Sowen en temps réel',
  importance: 5,
  vibration: true,
  lights: false,
} as const;

/** The drawable "@drawable/ic_notification" of the Android project. */
const smallIcon = 'ic_notification';

const tokenTimeoutMs = 10_000;

function unsubscribeFrom(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    handle.then((h) => h.remove()).catch(() => {});
  };
}

export class NativePushPlatform implements PushPlatform {
  private _tapHandle: Promise<PluginListenerHandle> | null = null;
  private _registrationHandle: Promise<PluginListenerHandle> | null = null;
  private readonly _tokens = new Listeners<string>();
  private readonly _tokenWaiters = new Listeners<string | null>();
  private _lastToken: string | null = null;

  async initialize(handlers: PushPlatformHandlers): Promise<void> {
    // The answer is not checked, and not awaited: the system dialog must not hold the first screen.
    PushNotifications.requestPermissions().catch((error: unknown) =>
      debugLog('push', `permission request failed: ${String(error)}`),
    );
    this._tapHandle ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      handlers.onLocalNotificationTap(typeof payload === 'string' ? payload : null);
    });
    await this._tapHandle;
    // Channels exist on Android only; creating an existing one leaves it as it is.
    if (Capacitor.getPlatform() === 'android') await LocalNotifications.createChannel(notificationChannel);
  }

  /** The shell asks at start (initialize), as the system expects of an installed app. */
  canRequestPermission(): boolean {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    const granted = status.receive === 'granted';
    // Granted after start (from the settings): registering now brings the token to the listeners.
    if (granted)
      PushNotifications.register().catch((error: unknown) =>
        debugLog('push', `register failed: ${String(error)}`),
      );
    return granted;
  }

  async permissionState(): Promise<PushPermissionState> {
    const status = await PushNotifications.checkPermissions();
    if (status.receive === 'granted' || status.receive === 'denied') return status.receive;
    // "prompt" and "prompt-with-rationale": the system can still ask.
    return 'default';
  }

  async getToken(): Promise<string | null> {
    await this._listenForRegistrations();
    let stop: Unsubscribe = () => {};
    const next = new Promise<string | null>((resolve) => {
      stop = this._tokenWaiters.add(resolve);
    });
    try {
      await PushNotifications.register();
      return await withTimeout(next, tokenTimeoutMs, null);
    } finally {
      stop();
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    void this._listenForRegistrations().catch(() => {});
    return this._tokens.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return unsubscribeFrom(
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const hasNotification = notification.title != null || notification.body != null;
        listener({
          notification: hasNotification
            ? { title: notification.title ?? null, body: notification.body ?? null }
            : null,
          data: isPushData(notification.data) ? notification.data : {},
        });
      }),
    );
  }

  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe {
    return unsubscribeFrom(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const data: unknown = action.notification.data;
        listener(isPushData(data) ? data : {});
      }),
    );
  }

  /** The plugin replays the tap that launched the app to the opened listener instead. */
  async takeLaunchData(): Promise<PushData | null> {
    return null;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notificationChannel.id,
          smallIcon,
          // No schedule: shown now, heads-up through the channel's maximum importance.
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  /** One listener for every token the plugin reports: the awaited one and later refreshes. */
  private _listenForRegistrations(): Promise<PluginListenerHandle> {
    if (this._registrationHandle !== null) return this._registrationHandle;
    this._registrationHandle = (async () => {
      await PushNotifications.addListener('registrationError', (error) => {
        debugLog('push', `registration failed: ${String(error.error)}`);
        this._tokenWaiters.emit(null);
      });
      return PushNotifications.addListener('registration', (token) => {
        // Every register() reports the token again, to whoever waits for it; the listeners get a
        // different token, or one that came too late for the caller who asked.
        const changed = this._lastToken !== null && token.value !== this._lastToken;
        if (changed || this._tokenWaiters.size === 0) this._tokens.emit(token.value);
        this._lastToken = token.value;
        this._tokenWaiters.emit(token.value);
      });
    })();
    this._registrationHandle.catch(() => {
      this._registrationHandle = null;
    });
    return this._registrationHandle;
  }
}
