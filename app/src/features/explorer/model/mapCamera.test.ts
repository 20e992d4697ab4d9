import { describe, expect, it } from 'vitest';
import { _fitCameraToPoints, _heuristicZoomForSpan, _isCameraHealthy } from './mapCamera';

describe('_heuristicZoomForSpan', () => {
  it.each([
    [25, 0, 4],
    [20, 0, 5],
    [0, -11, 5],
    [6, 1, 6],
    [3, 0, 7],
    [1.5, 0, 8],
    [0.6, 0, 9],
    [0.3, 0, 10],
    [0.15, 0, 11],
    [0.06, 0, 12],
    [0.03, 0, 13],
    [0.015, 0, 14],
    [0.006, 0, 15],
    [0.005, 0.001, 16],
    [0, 0, 14],
    [Number.NaN, 1, 14],
    [Number.POSITIVE_INFINITY, 0, 14],
  ])('spans %s × %s → zoom %s', (lat, lon, zoom) => {
    expect(_heuristicZoomForSpan(lat, lon)).toBe(zoom);
  });
});

describe('_fitCameraToPoints', () => {
  it('opens on the middle of the country without points', () => {
    expect(_fitCameraToPoints([])).toEqual({ center: { lat: 7.54, lng: -5.55 }, zoom: 6.5 });
  });

  it('zooms to 14 on a single point, ignoring points that are not finite', () => {
    const target = _fitCameraToPoints([
      { lat: 5.3, lng: -4 },
      { lat: Number.NaN, lng: 2 },
    ]);
    expect(target).toEqual({ center: { lat: 5.3, lng: -4 }, zoom: 14 });
  });

  it('shows two points 0.3° apart at zoom 10 around their middle', () => {
    const target = _fitCameraToPoints([
      { lat: 5.2, lng: -4 },
      { lat: 5.5, lng: -4 },
    ]);
    expect(target.zoom).toBe(10);
    expect(target.center.lat).toBeCloseTo(5.35, 9);
    expect(target.center.lng).toBe(-4);
  });
});

describe('_isCameraHealthy', () => {
  const camera = { centerLat: 5, centerLng: -4, zoom: 10, width: 390, height: 700 };

  it.each([
    ['a sized camera', camera, true],
    ['a hidden map (zero size)', { ...camera, width: 0, height: 0 }, true],
    ['a centre that is not a number', { ...camera, centerLat: Number.NaN }, false],
    ['an infinite zoom', { ...camera, zoom: Number.POSITIVE_INFINITY }, false],
    ['a size that is not a number', { ...camera, height: Number.NaN }, false],
  ])('%s → %s', (_name, reading, healthy) => {
    expect(_isCameraHealthy(reading)).toBe(healthy);
  });
});
