// An adapter whose implementation is fetched on first use, so the web build carries no native code.
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import type { GeolocationPlatform } from './GeolocationPlatform';

export function deferredGeolocation(load: () => Promise<GeolocationPlatform>): GeolocationPlatform {
  let loaded: Promise<GeolocationPlatform> | null = null;
  const adapter = () => {
    // A failed fetch (offline) is tried again on the next call.
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    isLocationServiceEnabled: async () => (await adapter()).isLocationServiceEnabled(),
    checkPermission: async () => (await adapter()).checkPermission(),
    requestPermission: async () => (await adapter()).requestPermission(),
    getCurrentPosition: async (options) => (await adapter()).getCurrentPosition(options),
    watchPosition(onPosition, onError) {
      let cancelled = false;
      const started = adapter().then((geolocation) =>
        cancelled ? null : geolocation.watchPosition(onPosition, onError),
      );
      started.catch((error: unknown) => {
        if (!cancelled) onError(error instanceof Error ? error : new Error(String(error)));
      });
      return {
        async cancel() {
          cancelled = true;
          const subscription = await started.catch(() => null);
          await subscription?.cancel();
        },
      };
    },
    distanceBetween: (lat1, lon1, lat2, lon2) => DistanceHelper.distanceInMeters(lat1, lon1, lat2, lon2),
  };
}
