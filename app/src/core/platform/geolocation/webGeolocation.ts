// Position through the browser's Geolocation and Permissions APIs.
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import {
  type DevicePosition,
  defaultPositionTimeoutMs,
  type GeolocationPlatform,
  type LocationPermission,
  type PositionRequestOptions,
  toDevicePosition,
} from './GeolocationPlatform';

/** The parts of `navigator` this adapter uses, so tests can hand it a fake. */
export interface GeolocationNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/** An Error with the browser's text; `code` as GeolocationPositionError gives it (1 = refused). */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

// GeolocationPositionError is not an Error: keep the browser's text and code.
function toError(error: GeolocationPositionError | unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return new PositionError(
    typeof message === 'string' && message !== '' ? message : 'Position indisponible',
    typeof code === 'number' ? code : null,
  );
}

const permissionDeniedCode = 1;

export function webGeolocation(nav: GeolocationNavigator = navigator): GeolocationPlatform {
  const read = (options: PositionRequestOptions = {}) =>
    new Promise<DevicePosition>((resolve, reject) => {
      const geolocation = nav.geolocation;
      if (geolocation === undefined) {
        reject(new Error('Géolocalisation non disponible sur cet appareil'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve(toDevicePosition(position.coords)),
        (error) => reject(toError(error)),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          timeout: options.timeoutMs ?? defaultPositionTimeoutMs,
          maximumAge: 0,
        },
      );
    });

  return {
    // A browser has no switch of its own for location services; without the API they are off.
    async isLocationServiceEnabled() {
      return nav.geolocation !== undefined;
    },

    async checkPermission(): Promise<LocationPermission> {
      try {
        const status = await nav.permissions?.query({ name: 'geolocation' });
        if (status === undefined) return 'unableToDetermine';
        if (status.state === 'granted') return 'whileInUse';
        // A browser's refusal stays until the member changes the site's settings.
        if (status.state === 'denied') return 'deniedForever';
        return 'denied';
      } catch {
        return 'unableToDetermine';
      }
    },

    // Browsers ask when the position is first read; the answer tells the permission.
    async requestPermission(): Promise<LocationPermission> {
      try {
        await read({ highAccuracy: false });
        return 'whileInUse';
      } catch (error) {
        if (error instanceof PositionError && error.code === permissionDeniedCode) return 'deniedForever';
        const permission = await this.checkPermission();
        return permission === 'denied' ? 'unableToDetermine' : permission;
      }
    },

    getCurrentPosition: read,

    watchPosition(onPosition, onError) {
      const geolocation = nav.geolocation;
      if (geolocation === undefined) {
        queueMicrotask(() => onError(new Error('Géolocalisation non disponible sur cet appareil')));
        return { cancel: async () => undefined };
      }
      let id: number | null = geolocation.watchPosition(
        (position) => onPosition(toDevicePosition(position.coords)),
        (error) => onError(toError(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return {
        async cancel() {
          if (id !== null) geolocation.clearWatch(id);
          id = null;
        },
      };
    },

    distanceBetween: (lat1, lon1, lat2, lon2) => DistanceHelper.distanceInMeters(lat1, lon1, lat2, lon2),
  };
}
