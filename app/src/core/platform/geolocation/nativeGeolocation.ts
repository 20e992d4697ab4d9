// Position through the Capacitor plugin in the native shells (loaded only there).
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import {
  type DevicePosition,
  defaultPositionTimeoutMs,
  type GeolocationPlatform,
  type LocationPermission,
} from './GeolocationPlatform';

const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

function toDevicePosition(position: Position): DevicePosition {
  const { latitude, longitude, accuracy, heading } = position.coords;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : Number.NaN,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
  };
}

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
      await (await plugin()).checkPermissions();
      return true;
    } catch (error) {
      return !servicesOffPattern.test(toError(error).message);
    }
  },
  async checkPermission() {
    return toPermission(await (await plugin()).checkPermissions());
  },
  async requestPermission() {
    return toPermission(await (await plugin()).requestPermissions({ permissions: ['location'] }));
  },
  async getCurrentPosition(options = {}) {
    const position = await (await plugin()).getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? true,
      timeout: options.timeoutMs ?? defaultPositionTimeoutMs,
      maximumAge: 0,
    });
    return toDevicePosition(position);
  },
  watchPosition(onPosition, onError) {
    let cancelled = false;
    const id = plugin().then((geolocation) =>
      geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
        if (cancelled) return;
        if (position) onPosition(toDevicePosition(position));
        else if (error) onError(toError(error));
      }),
    );
    id.catch((error: unknown) => {
      if (!cancelled) onError(toError(error));
    });
    return {
      async cancel() {
        if (cancelled) return;
        cancelled = true;
        try {
          const geolocation = await plugin();
          await geolocation.clearWatch({ id: await id });
        } catch {
          // A stream that never started has nothing to stop.
        }
      },
    };
  },
  distanceBetween: (lat1, lon1, lat2, lon2) => DistanceHelper.distanceInMeters(lat1, lon1, lat2, lon2),
};
