// Position through the Capacitor plugin in the native shells (this module is fetched only there).
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import {
  defaultPositionTimeoutMs,
  type GeolocationPlatform,
  type LocationPermission,
  toDevicePosition,
} from './GeolocationPlatform';

function toPermission(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

const toError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

// The plugin refuses permission calls while location services are off.
const servicesOffPattern = /location services are not enabled|location disabled/i;

export const nativeGeolocation: GeolocationPlatform = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !servicesOffPattern.test(toError(error).message);
    }
  },
  async checkPermission() {
    return toPermission(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return toPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
  },
  async getCurrentPosition(options = {}) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? true,
      timeout: options.timeoutMs ?? defaultPositionTimeoutMs,
      maximumAge: 0,
    });
    return toDevicePosition(position.coords);
  },
  watchPosition(onPosition, onError) {
    let cancelled = false;
    const id = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
      if (cancelled) return;
      if (position) onPosition(toDevicePosition(position.coords));
      else if (error) onError(toError(error));
    });
    id.catch((error: unknown) => {
      if (!cancelled) onError(toError(error));
    });
    return {
      async cancel() {
        if (cancelled) return;
        cancelled = true;
        try {
          await Geolocation.clearWatch({ id: await id });
        } catch {
          // A stream that never started has nothing to stop.
        }
      },
    };
  },
  distanceBetween: (lat1, lon1, lat2, lon2) => DistanceHelper.distanceInMeters(lat1, lon1, lat2, lon2),
};
