// The diagnostics screen's result text: the detected place and the raw coordinates.
import { defaultPositionTimeoutMs, type GeolocationPlatform } from '@/core/platform/geolocation';
import { debugLog } from '@/core/utils/debugLog';
import type { Placemark } from '@/data/models/Placemark';
import { decimalText } from '@/data/repositories/UserRepository';

export const locationReportTexts = {
  initial: 'Appuie sur le bouton pour recuperer ta localisation.',
  serviceOff: 'Le service de localisation est desactive.',
  refused: 'Permission de localisation refusee.',
  found: 'Informations de localisation recuperees.',
  failed: 'Impossible de recuperer la localisation pour le moment.',
} as const;

/** The first text that is not blank, trimmed; `fallback` when every one is. */
export function _firstNonEmpty(values: readonly (string | null | undefined)[], fallback = 'Inconnu'): string {
  for (const value of values) {
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return fallback;
}

/** Country, city and district of `place` (each with its fallback when there is none), then the coordinates. */
export function locationReportText(place: Placemark | null, latitude: number, longitude: number): string {
  const country = _firstNonEmpty([place?.country]);
  const city = _firstNonEmpty(
    [place?.locality, place?.subAdministrativeArea, place?.administrativeArea],
    'Inconnue',
  );
  const district = _firstNonEmpty([
    place?.subLocality,
    place?.street,
    place?.thoroughfare,
    place?.name,
    place?.subAdministrativeArea,
    place?.locality,
  ]);
  return (
    `Pays: ${country}\nVille: ${city}\nQuartier: ${district}\n` +
    `Latitude: ${decimalText(latitude)}\nLongitude: ${decimalText(longitude)}\n`
  );
}

export interface LocationReportDeps {
  readonly geolocation: Pick<
    GeolocationPlatform,
    'isLocationServiceEnabled' | 'checkPermission' | 'requestPermission' | 'getCurrentPosition'
  >;
  readonly reverseGeocode: (latitude: number, longitude: number) => Promise<Placemark[]>;
}

export interface LocationReport {
  readonly text: string;
  /** A place was read: the screen confirms it with a message bar. */
  readonly found: boolean;
}

/** Service, permission (asked once), one high-accuracy reading, its first place. Never throws. */
export async function detectLocationReport({
  geolocation,
  reverseGeocode,
}: LocationReportDeps): Promise<LocationReport> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) {
      return { text: locationReportTexts.serviceOff, found: false };
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      return { text: locationReportTexts.refused, found: false };
    }
    const position = await geolocation.getCurrentPosition({
      highAccuracy: true,
      timeoutMs: defaultPositionTimeoutMs,
    });
    const places = await reverseGeocode(position.latitude, position.longitude);
    return {
      text: locationReportText(places[0] ?? null, position.latitude, position.longitude),
      found: true,
    };
  } catch (error) {
    debugLog('TestScreen', `location failed: ${String(error)}`);
    return { text: locationReportTexts.failed, found: false };
  }
}
