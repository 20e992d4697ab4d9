// "Détecter ma position": one reading of the device position, then its street and district from the geocoder.
import {
  type DevicePosition,
  defaultPositionTimeoutMs,
  type GeolocationPlatform,
  PositionError,
} from '@/core/platform/geolocation';
import { errorText } from '@/core/services/ApiException';
import { debugLog } from '@/core/utils/debugLog';
import { foldText } from '@/core/utils/foldText';
import type { Area } from '@/data/models/Area';
import type { City } from '@/data/models/City';
import { type Placemark, placemarkFieldNames } from '@/data/models/Placemark';

export const locationTexts = {
  serviceOff: 'Activez la localisation dans les paramètres.',
  refused: 'Autorisation de localisation refusée.',
  failedPrefix: "Impossible d'obtenir la position: ",
  timedOut: 'la recherche a pris trop de temps. Réessayez, de préférence à l’extérieur.',
  unavailable: 'votre appareil ne trouve pas sa position pour le moment. Réessayez dans un instant.',
  noAddress: 'Aucune adresse connue à cet endroit : seule la position sera enregistrée.',
  positionSaved: 'Position enregistrée',
  positionDetected: 'Position détectée : elle sera enregistrée avec vos modifications.',
  chooseArea: 'Choisissez votre quartier dans la liste ci-dessus.',
} as const;

/** "« II Plateaux » n'est pas dans la liste : choisissez votre quartier ci-dessus." */
export const unlistedAreaText = (name: string) =>
  `« ${name} » n'est pas dans la liste : choisissez votre quartier ci-dessus.`;

export type DetectionGeolocation = Pick<
  GeolocationPlatform,
  'isLocationServiceEnabled' | 'checkPermission' | 'requestPermission' | 'getCurrentPosition'
>;

export interface LocationDetectionDeps {
  readonly geolocation: DetectionGeolocation;
  readonly reverseGeocode: (latitude: number, longitude: number) => Promise<Placemark[]>;
  /** Whether the page is still shown once the geocoder has answered. */
  readonly isShown: () => boolean;
}

export type LocationDetection =
  | {
      readonly kind: 'found';
      readonly latitude: number;
      readonly longitude: number;
      readonly street: string;
      readonly district: string;
      /** The first place mark's town, empty when unknown. */
      readonly city: string;
      /** No place mark at all: the position alone is known. */
      readonly hasAddress: boolean;
    }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'gone' };

/** The first place mark's street and sub-thoroughfare, the empty ones left out. */
export function _streetFromPlacemarks(placemarks: readonly Placemark[]): string {
  const first = placemarks[0];
  if (first === undefined) return '';
  return [first.street ?? '', first.subThoroughfare ?? ''].filter((part) => part !== '').join(', ');
}

/**
 * The fourth place mark's name when there are more than three; otherwise the first one's sub-locality,
 * locality or administrative area, the first that is there (an empty one counts as there).
 */
export function _districtFromPlacemarks(placemarks: readonly Placemark[]): string {
  const fourth = placemarks[3];
  if (placemarks.length > 3 && fourth !== undefined) return (fourth.name ?? '').trim();
  const first = placemarks[0];
  if (first === undefined) return '';
  return first.subLocality ?? first.locality ?? first.administrativeArea ?? '';
}

/** The platform's failure in words a member understands. */
function failureText(error: unknown): string {
  if (error instanceof PositionError) {
    if (error.code === 1) return locationTexts.refused;
    if (error.code === 3) return locationTexts.failedPrefix + locationTexts.timedOut;
    if (error.code === 2) return locationTexts.failedPrefix + locationTexts.unavailable;
  }
  const text = error instanceof Error ? error.message : errorText(error);
  return locationTexts.failedPrefix + (text.trim() === '' ? locationTexts.unavailable : text);
}

function logPosition(position: DevicePosition): void {
  const lines = [
    '=== GEOLOCATION POSITION ===',
    `latitude: ${position.latitude}`,
    `longitude: ${position.longitude}`,
    `accuracy: ${position.accuracy}`,
    'altitude: null',
    'altitudeAccuracy: null',
    `heading: ${position.heading}`,
    'speed: null',
    'speedAccuracy: null',
    `timestamp: ${new Date().toISOString()}`,
  ];
  debugLog('EditProfile', lines.join('\n'));
}

function logPlacemarks(placemarks: readonly Placemark[]): void {
  const lines = [`=== REVERSE GEOCODING - ${placemarks.length} placemark(s) ===`];
  placemarks.forEach((placemark, index) => {
    lines.push(`--- Placemark #${index} ---`);
    for (const key of placemarkFieldNames) lines.push(`  ${key}: ${placemark[key]}`);
  });
  debugLog('EditProfile', lines.join('\n'));
}

export async function _detectLocation({
  geolocation,
  reverseGeocode,
  isShown,
}: LocationDetectionDeps): Promise<LocationDetection> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) {
      return { kind: 'failed', message: locationTexts.serviceOff };
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      return { kind: 'failed', message: locationTexts.refused };
    }
    // A reading that never comes would leave "Détection…" up for good: the adapter's time limit applies.
    const position = await geolocation.getCurrentPosition({
      highAccuracy: true,
      timeoutMs: defaultPositionTimeoutMs,
    });
    logPosition(position);
    const placemarks = await reverseGeocode(position.latitude, position.longitude);
    logPlacemarks(placemarks);
    if (!isShown()) return { kind: 'gone' };
    return {
      kind: 'found',
      latitude: position.latitude,
      longitude: position.longitude,
      street: _streetFromPlacemarks(placemarks),
      district: _districtFromPlacemarks(placemarks),
      city: placemarks[0]?.locality ?? '',
      hasAddress: placemarks.length > 0,
    };
  } catch (error) {
    return { kind: 'failed', message: failureText(error) };
  }
}

/** The city and area of the lists that a detected place names; null where none matches. */
export interface DetectedPlace {
  readonly cityId: string | null;
  readonly areaId: string | null;
  /** A detected district that no area of the lists is named after (not the town's own name), else null. */
  readonly unlistedDistrict: string | null;
}

const sameName = (a: string, b: string) => {
  const fold = (text: string) => foldText(text).replace(/\s+/g, ' ').trim();
  return fold(a) !== '' && fold(a) === fold(b);
};

/**
 * The detected district as one of the areas the picker offers, so that detection and the picker fill one
 * field: looked for in the detected town's areas, else in those of `currentCityId`, else in every area.
 */
export function _matchDetectedPlace(
  detected: { readonly district: string; readonly city: string },
  cities: readonly City[],
  areas: readonly Area[],
  currentCityId: string | null,
): DetectedPlace {
  const city = cities.find((candidate) => sameName(candidate.name, detected.city)) ?? null;
  const inCity = (cityId: string | null) =>
    cityId === null ? [] : areas.filter((area) => area.city.id === cityId);
  const area =
    [inCity(city?.id ?? null), inCity(currentCityId), [...areas]]
      .map((list) => list.find((candidate) => sameName(candidate.name, detected.district)))
      .find((found) => found !== undefined) ?? null;
  if (area !== null) return { cityId: area.city.id, areaId: area.id, unlistedDistrict: null };
  const district = detected.district.trim();
  const unlisted = district === '' || sameName(district, detected.city) ? null : district;
  return { cityId: city?.id ?? null, areaId: null, unlistedDistrict: unlisted };
}
