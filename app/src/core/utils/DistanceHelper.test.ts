// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DistanceHelper } from './DistanceHelper';

describe('DistanceHelper.distanceInMeters', () => {
  it('gives 0 for two identical points', () => {
    expect(DistanceHelper.distanceInMeters(5.36, -4.008, 5.36, -4.008)).toBe(0);
  });

  it('gives about 111 195 m for one degree of latitude along a meridian', () => {
    expect(DistanceHelper.distanceInMeters(5, -4, 6, -4)).toBeCloseTo(111_195, 0);
  });

  it('is symmetric and matches a known city pair (Abidjan – Yamoussoukro, about 200 km)', () => {
    const there = DistanceHelper.distanceInMeters(5.3453, -4.0244, 6.8276, -5.2893);
    const back = DistanceHelper.distanceInMeters(6.8276, -5.2893, 5.3453, -4.0244);
    expect(there).toBeCloseTo(back, 6);
    expect(there).toBeGreaterThan(200_000);
    expect(there).toBeLessThan(220_000);
  });

  it.each([
    [null, -4, 5, -4],
    [5, undefined, 5, -4],
    [5, -4, null, -4],
    [5, -4, 5, undefined],
    [Number.NaN, -4, 5, -4],
  ])('gives infinity when a coordinate is missing (%s, %s, %s, %s)', (lat1, lon1, lat2, lon2) => {
    expect(DistanceHelper.distanceInMeters(lat1, lon1, lat2, lon2)).toBe(Number.POSITIVE_INFINITY);
    expect(DistanceHelper.distanceBetween(lat1, lon1, lat2, lon2)).toBeNull();
  });
});

describe('DistanceHelper.formatDistance', () => {
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1,0 km'],
    [1549, '1,5 km'],
    [9960, '10,0 km'],
    [10_000, '10 km'],
    [10_499, '10 km'],
    [10_500, '11 km'],
    [0.5, '1 m'],
    [250_000, '250 km'],
  ])('%d m → %s', (meters, text) => {
    expect(DistanceHelper.formatDistance(meters)).toBe(text);
  });

  it.each([Number.NaN, -1, -0.4, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'gives nothing for %d',
    (meters) => {
      expect(DistanceHelper.formatDistance(meters)).toBeNull();
    },
  );

  it('distanceBetween formats the haversine distance', () => {
    expect(DistanceHelper.distanceBetween(5, -4, 6, -4)).toBe('111 km');
  });
});
