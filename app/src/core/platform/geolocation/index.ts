// The geolocation adapter for this device, chosen at run time.
import { isNativePlatform } from '@/core/platform/native';
import { deferredGeolocation } from './deferredGeolocation';
import type { GeolocationPlatform } from './GeolocationPlatform';
import { webGeolocation } from './webGeolocation';

export * from './GeolocationPlatform';
export { PositionError, webGeolocation } from './webGeolocation';

let instance: GeolocationPlatform | null = null;

/** One adapter for the whole run (the explorer, profile editing and the diagnostics screens share it). */
export function geolocationPlatform(): GeolocationPlatform {
  instance ??= isNativePlatform()
    ? deferredGeolocation(() => import('./nativeGeolocation').then((m) => m.nativeGeolocation))
    : webGeolocation();
  return instance;
}
