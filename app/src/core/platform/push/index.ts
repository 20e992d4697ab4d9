// The push adapter for this device, chosen at run time.
import { Capacitor } from '@capacitor/core';
import { NativePushPlatform } from './nativePush';
import type { PushPlatform } from './PushPlatform';
import { WebPushPlatform } from './webPush';

export type { PushPlatform, PushPlatformHandlers, Unsubscribe } from './PushPlatform';
export * from './pushMessages';
export { registerAppServiceWorkerAfterLoad } from './serviceWorker';

export function pushPlatform(): PushPlatform {
  return Capacitor.isNativePlatform() ? new NativePushPlatform() : new WebPushPlatform();
}
