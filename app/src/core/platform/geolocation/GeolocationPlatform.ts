// The device position as the screens need it: service state, permission, one reading, a stream.

/** `denied`: not granted yet, a request may still ask; `deniedForever`: only the settings can change it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; NaN when the device does not say. */
  readonly accuracy: number;
  /** Degrees clockwise from north; null when the device does not say (standing still, no compass). */
  readonly heading: number | null;
}

export interface PositionSubscription {
  /** Stops the stream; safe to call twice. */
  cancel(): Promise<void>;
}

export interface PositionRequestOptions {
  readonly highAccuracy?: boolean;
  /** Longest wait for one reading; the failure's text is the platform's own. */
  readonly timeoutMs?: number;
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the member (once); answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with an Error whose message is the platform's own text. */
  getCurrentPosition(options?: PositionRequestOptions): Promise<DevicePosition>;
  /** Every reading, high accuracy, no distance filter; errors go to `onError` and the stream stays open. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): PositionSubscription;
  /** Metres between two points (great circle). */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}

/** The fields both platforms report, as the screens read them (accuracy NaN, heading null when unknown). */
export function toDevicePosition(coords: {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly heading?: number | null;
}): DevicePosition {
  const { latitude, longitude, accuracy, heading } = coords;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : Number.NaN,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
  };
}

/** True for a permission that lets the app read the position. */
export function isPermissionGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always' || permission === 'unableToDetermine';
}

export const defaultPositionTimeoutMs = 20_000;
