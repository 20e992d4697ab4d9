// Where each offer sits on the explorer map: authors' positions, offers on one spot spread on a small
// ring, offers without a position on a wider ring around the data; plus the markers' texts and faces.
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import type { Offer } from '@/data/models/Offer';
import { _isValidLatLon, finiteOrNull, type MapPoint, type MaybeCoord, maxMapLatitude } from './mapCoords';

export interface PositionRecord {
  readonly latitude: number;
  readonly longitude: number;
  readonly offer: Offer;
}

/** Abidjan (Plateau): where offers without any known position gather. */
export const defaultRingCentre: MapPoint = { lat: 5.3598, lng: -4.0083 };

const defaultHalfSpan = 0.006;
const minSpan = 0.000001;
const fallbackSpan = 0.012;
export const spreadRadius = 0.000875;
const minRingRadius = 0.004;
const ringRadiusShare = 0.22;

const clampLat = (value: number) => Math.min(maxMapLatitude, Math.max(-maxMapLatitude, value));
const clampLon = (value: number) => Math.min(180, Math.max(-180, value));

function spotKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}_${longitude.toFixed(5)}`;
}

function span(min: number, max: number): number {
  const value = Math.abs(max - min);
  return Number.isFinite(value) && value >= minSpan ? value : fallbackSpan;
}

export function _buildPositions(
  offers: readonly Offer[],
  memberLatitude: MaybeCoord,
  memberLongitude: MaybeCoord,
): PositionRecord[] {
  const memberLat = finiteOrNull(memberLatitude);
  const memberLon = finiteOrNull(memberLongitude);

  const placed: PositionRecord[] = [];
  const unplaced: Offer[] = [];
  for (const offer of offers) {
    // Where the backend's map box matched the offer, else where its author is.
    const { latitude, longitude } = offer.mapPosition ?? offer.user;
    if (_isValidLatLon(latitude, longitude)) {
      placed.push({
        latitude: clampLat(latitude as number),
        longitude: clampLon(longitude as number),
        offer,
      });
    } else {
      unplaced.push(offer);
    }
  }

  const lats = placed.map((record) => record.latitude);
  const lons = placed.map((record) => record.longitude);
  if (memberLat !== null) lats.push(memberLat);
  if (memberLon !== null) lons.push(memberLon);
  const centreLat = memberLat ?? defaultRingCentre.lat;
  const centreLon = memberLon ?? defaultRingCentre.lng;
  const minLat = lats.length > 0 ? Math.min(...lats) : centreLat - defaultHalfSpan;
  const maxLat = lats.length > 0 ? Math.max(...lats) : centreLat + defaultHalfSpan;
  const minLon = lons.length > 0 ? Math.min(...lons) : centreLon - defaultHalfSpan;
  const maxLon = lons.length > 0 ? Math.max(...lons) : centreLon + defaultHalfSpan;

  const latSpan = span(minLat, maxLat);
  const lonSpan = span(minLon, maxLon);
  const midLat = (minLat + maxLat) / 2;
  const midLon = (minLon + maxLon) / 2;
  const ringLat = Number.isFinite(midLat) ? midLat : defaultRingCentre.lat;
  const ringLon = Number.isFinite(midLon) ? midLon : defaultRingCentre.lng;

  // Offers on one spot: the first stays, the next ones sit around it (45° steps up to eight).
  const seen = new Map<string, number>();
  const spread = placed.map((record) => {
    const key = spotKey(record.latitude, record.longitude);
    const earlier = seen.get(key) ?? 0;
    seen.set(key, earlier + 1);
    if (earlier === 0) return record;
    const angle = (2 * Math.PI * earlier) / Math.max(earlier + 1, 8);
    return {
      latitude: record.latitude + spreadRadius * Math.cos(angle),
      longitude: record.longitude + spreadRadius * Math.sin(angle),
      offer: record.offer,
    };
  });

  const radiusLat = Math.max(minRingRadius, ringRadiusShare * latSpan);
  const radiusLon = Math.max(minRingRadius, ringRadiusShare * lonSpan);
  const count = unplaced.length;
  const ring = unplaced.map((offer, index) => {
    const angle = (2 * Math.PI * index) / count;
    const latitude = ringLat + radiusLat * Math.cos(angle);
    const longitude = ringLon + radiusLon * Math.sin(angle);
    return {
      latitude: clampLat(Number.isFinite(latitude) ? latitude : ringLat),
      longitude: clampLon(Number.isFinite(longitude) ? longitude : ringLon),
      offer,
    };
  });

  return [...spread, ...ring];
}

function sameIdsInOrder(a: readonly Offer[], b: readonly Offer[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]?.id !== b[i]?.id) return false;
  return true;
}

/** True when `next` is another list than `previous`: another count, or other ids in the same places. */
export function _offersChanged(previous: readonly Offer[], next: readonly Offer[]): boolean {
  return !sameIdsInOrder(previous, next);
}

/** Keeps the last positions, so redraws for other reasons (busy flag, animation) reuse them. */
export class PositionsCache {
  private _offers: readonly Offer[] = [];
  private _latitude: number | null = null;
  private _longitude: number | null = null;
  private _positions: readonly PositionRecord[] = [];
  private _filled = false;

  _positionsForBuild(
    offers: readonly Offer[],
    memberLatitude: MaybeCoord,
    memberLongitude: MaybeCoord,
  ): readonly PositionRecord[] {
    const latitude = finiteOrNull(memberLatitude);
    const longitude = finiteOrNull(memberLongitude);
    if (
      this._filled &&
      sameIdsInOrder(offers, this._offers) &&
      latitude === this._latitude &&
      longitude === this._longitude
    ) {
      return this._positions;
    }
    this._positions = _buildPositions(offers, latitude, longitude);
    this._offers = [...offers];
    this._latitude = latitude;
    this._longitude = longitude;
    this._filled = true;
    return this._positions;
  }

  /** The last result, without computing anything. */
  get positions(): readonly PositionRecord[] {
    return this._positions;
  }
}

/** A marker's identity: its offer and where it stands. */
export function _markerKey(record: PositionRecord): string {
  return `${record.offer.id}_${record.latitude}_${record.longitude}`;
}

/** The distance shown on a marker's chip: "1,5km", "850m", or "—" when there is none. */
export function _distanceLabel(
  memberLatitude: MaybeCoord,
  memberLongitude: MaybeCoord,
  offer: Offer,
): string {
  const text = DistanceHelper.distanceBetween(
    finiteOrNull(memberLatitude),
    finiteOrNull(memberLongitude),
    finiteOrNull(offer.user.latitude),
    finiteOrNull(offer.user.longitude),
  );
  return text === null ? '—' : text.replace(/\s+/g, '');
}

/** Every offer's chip distance, by offer id. */
export function _distanceLabels(
  offers: readonly Offer[],
  memberLatitude: MaybeCoord,
  memberLongitude: MaybeCoord,
): Map<string, string> {
  const labels = new Map<string, string>();
  for (const offer of offers) labels.set(offer.id, _distanceLabel(memberLatitude, memberLongitude, offer));
  return labels;
}

/** Java's string hash: stable across runs and platforms. */
function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The face (1 to 6 of our `MemberAvatar` drawings) an author always gets on the map. */
export function _markerImagePathForUserId(userId: string): number {
  return (Math.abs(stringHash(userId)) % 6) + 1;
}
