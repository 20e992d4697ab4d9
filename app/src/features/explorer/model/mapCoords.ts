// Coordinate guards of the explorer map: nothing that is missing, not a number or out of range reaches Leaflet.

/** A map point in degrees; Leaflet takes it as a `LatLngLiteral`. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export type MaybeCoord = number | null | undefined;

/** Web Mercator stops short of the poles. */
export const maxMapLatitude = 85;

export function _isFiniteCoord(value: MaybeCoord): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function _normalizeLat(value: MaybeCoord): number {
  return _isFiniteCoord(value) ? clamp(value, -maxMapLatitude, maxMapLatitude) : 0;
}

export function _normalizeLon(value: MaybeCoord): number {
  return _isFiniteCoord(value) ? clamp(value, -180, 180) : 0;
}

export function _isValidLatLon(latitude: MaybeCoord, longitude: MaybeCoord): boolean {
  return (
    _isFiniteCoord(latitude) &&
    _isFiniteCoord(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

export function _safeLatLngOrNull(latitude: MaybeCoord, longitude: MaybeCoord): MapPoint | null {
  if (!_isFiniteCoord(latitude) || !_isFiniteCoord(longitude)) return null;
  return { lat: _normalizeLat(latitude), lng: _normalizeLon(longitude) };
}

export function _safeLatLng(latitude: MaybeCoord, longitude: MaybeCoord): MapPoint {
  return { lat: _normalizeLat(latitude), lng: _normalizeLon(longitude) };
}

/** A finite number, or null. */
export function finiteOrNull(value: MaybeCoord): number | null {
  return _isFiniteCoord(value) ? value : null;
}
