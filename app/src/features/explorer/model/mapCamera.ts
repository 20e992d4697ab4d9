// Camera rules of the explorer map, as plain functions of points and spans.
import { _isFiniteCoord, type MapPoint } from './mapCoords';

/** The middle of Côte d'Ivoire, where the map opens. */
export const initialMapCenter: MapPoint = { lat: 7.54, lng: -5.55 };
export const initialMapZoom = 6.5;
export const minMapZoom = 4;
export const maxMapZoom = 18;
export const singlePointZoom = 14;
/** The member, or a chosen search result. */
export const focusZoom = 15;

export interface CameraTarget {
  readonly center: MapPoint;
  readonly zoom: number;
}

/** What the map view reports about its camera. */
export interface CameraReading {
  readonly centerLat: number;
  readonly centerLng: number;
  readonly zoom: number;
  readonly width: number;
  readonly height: number;
}

const zoomBySpan: readonly (readonly [number, number])[] = [
  [20, 4],
  [10, 5],
  [5, 6],
  [2, 7],
  [1, 8],
  [0.5, 9],
  [0.2, 10],
  [0.1, 11],
  [0.05, 12],
  [0.02, 13],
  [0.01, 14],
  [0.005, 15],
];

export function _heuristicZoomForSpan(latitudeSpan: number, longitudeSpan: number): number {
  const s = Math.max(Math.abs(latitudeSpan), Math.abs(longitudeSpan));
  if (!Number.isFinite(s) || !(s > 0)) return singlePointZoom;
  for (const [above, zoom] of zoomBySpan) if (s > above) return zoom;
  return 16;
}

/** Where the camera goes to show `points`; the caller moves it (`_safeMove`). */
export function _fitCameraToPoints(points: readonly MapPoint[]): CameraTarget {
  const usable = points.filter((point) => _isFiniteCoord(point.lat) && _isFiniteCoord(point.lng));
  const [first] = usable;
  if (!first) return { center: initialMapCenter, zoom: initialMapZoom };
  if (usable.length === 1) return { center: first, zoom: singlePointZoom };
  let minLat = first.lat;
  let maxLat = first.lat;
  let minLng = first.lng;
  let maxLng = first.lng;
  for (const point of usable) {
    minLat = Math.min(minLat, point.lat);
    maxLat = Math.max(maxLat, point.lat);
    minLng = Math.min(minLng, point.lng);
    maxLng = Math.max(maxLng, point.lng);
  }
  const center = { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 };
  if (!Number.isFinite(center.lat) || !Number.isFinite(center.lng)) {
    return { center: initialMapCenter, zoom: initialMapZoom };
  }
  return { center, zoom: _heuristicZoomForSpan(maxLat - minLat, maxLng - minLng) };
}

export function _isCameraHealthy(camera: CameraReading): boolean {
  return (
    Number.isFinite(camera.centerLat) &&
    Number.isFinite(camera.centerLng) &&
    Number.isFinite(camera.zoom) &&
    Number.isFinite(camera.width) &&
    Number.isFinite(camera.height)
  );
}
