import { describe, expect, it } from 'vitest';
import { Offer } from '@/data/models/Offer';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { _safeLatLngOrNull } from './mapCoords';
import {
  _buildPositions,
  _distanceLabel,
  _markerImagePathForUserId,
  _offersChanged,
  PositionsCache,
  spreadRadius,
} from './mapPositions';

const near = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 9);

describe('_buildPositions', () => {
  it('spreads offers that share a spot at 45° steps around the first', () => {
    const offers = [0, 1, 2].map((i) => makeOffer({ id: `o${i}`, latitude: 5.3, longitude: -4 }));
    const [first, second, third] = _buildPositions(offers, null, null);
    expect(first).toMatchObject({ latitude: 5.3, longitude: -4 });
    near(second?.latitude ?? 0, 5.3 + spreadRadius * Math.SQRT1_2);
    near(second?.longitude ?? 0, -4 + spreadRadius * Math.SQRT1_2);
    near(third?.latitude ?? 0, 5.3);
    near(third?.longitude ?? 0, -4 + spreadRadius);
  });

  it.each([
    [
      'an author without a position',
      { latitude: null, longitude: null },
      { latitude: 5.35, longitude: -3.98 },
    ],
    [
      'an author placed elsewhere',
      { latitude: 5.36, longitude: -3.99 },
      { latitude: 5.35, longitude: -3.98 },
    ],
    [
      'half a position from the map',
      { latitude: 5.36, longitude: -3.99 },
      { latitude: 5.35, longitude: 'x' },
    ],
  ])('places the offer of %s where the map box matched it, when it says', (_label, author, position) => {
    const offer = Offer.fromJson({ _id: 'o1', user_id: { _id: 'u1', ...author }, position });
    const [record] = _buildPositions([offer], null, null);
    const expected = typeof position.longitude === 'number' ? position : author;
    expect(record).toMatchObject(expected);
  });

  it('puts offers without a position on a ring of 0.004° around Abidjan at 72° steps', () => {
    const offers = [0, 1, 2, 3, 4].map((i) => makeOffer({ id: `o${i}`, latitude: null, longitude: null }));
    const ring = _buildPositions(offers, null, null);
    expect(ring.map((r) => r.offer.id)).toEqual(['o0', 'o1', 'o2', 'o3', 'o4']);
    ring.forEach((record, l) => {
      const angle = (l * 72 * Math.PI) / 180;
      near(record.latitude, 5.3598 + 0.004 * Math.cos(angle));
      near(record.longitude, -4.0083 + 0.004 * Math.sin(angle));
    });
  });

  it.each([
    ['clamps a latitude of 88 to 85', 88, 85],
    ['clamps a latitude of -88 to -85', -88, -85],
  ])('%s', (_name, latitude, expected) => {
    const [record] = _buildPositions([makeOffer({ latitude, longitude: 10 })], null, null);
    expect(record).toMatchObject({ latitude: expected, longitude: 10 });
  });

  it.each([
    ['latitude 95', 95, 10],
    ['longitude 181', 5, 181],
    ['not a number', Number.NaN, 10],
    ['infinite', 5, Number.POSITIVE_INFINITY],
  ])('puts an author with %s on the ring, not at a clamped spot', (_name, latitude, longitude) => {
    const placed = makeOffer({ id: 'placed', latitude: 5, longitude: -4 });
    const odd = makeOffer({ id: 'odd', latitude, longitude });
    const positions = _buildPositions([odd, placed], null, null);
    expect(positions.map((r) => r.offer.id)).toEqual(['placed', 'odd']);
    // One placed point: span falls back to 0.012, so the ring is 0.004 around it.
    near(positions[1]?.latitude ?? 0, 5 + 0.004);
    near(positions[1]?.longitude ?? 0, -4);
  });

  it('centres the ring on the member and widens it with the span of the data', () => {
    const offers = [
      makeOffer({ id: 'a', latitude: 5, longitude: -4 }),
      makeOffer({ id: 'b', latitude: null, longitude: null }),
    ];
    const [, ring] = _buildPositions(offers, 6, -4);
    near(ring?.latitude ?? 0, 5.5 + 0.22 * 1);
    near(ring?.longitude ?? 0, -4);
  });

  it('never gives Leaflet a point outside the map', () => {
    const offers = [
      makeOffer({ latitude: 85, longitude: 180 }),
      makeOffer({ latitude: 85, longitude: 180 }),
      makeOffer({ latitude: null, longitude: 3 }),
    ];
    for (const record of _buildPositions(offers, -89, 179)) {
      const point = _safeLatLngOrNull(record.latitude, record.longitude);
      expect(point?.lat).toBeGreaterThanOrEqual(-85);
      expect(point?.lat).toBeLessThanOrEqual(85);
      expect(Number.isFinite(point?.lng)).toBe(true);
    }
  });
});

describe('PositionsCache._positionsForBuild', () => {
  const a = makeOffer({ id: 'a', latitude: 5, longitude: -4 });
  const b = makeOffer({ id: 'b', latitude: 5.1, longitude: -4.1 });

  it('reuses the positions for another list with the same ids in the same order', () => {
    const cache = new PositionsCache();
    const first = cache._positionsForBuild([a, b], 5, -4);
    const again = cache._positionsForBuild([makeOffer({ id: 'a' }), makeOffer({ id: 'b' })], 5, -4);
    expect(again).toBe(first);
  });

  it.each([
    ['the same ids in another order', [b, a], 5, -4],
    ['another member latitude', [a, b], 5.01, -4],
    ['a member position that went missing', [a, b], null, -4],
    ['one offer fewer', [a], 5, -4],
  ])('recomputes for %s', (_name, offers, latitude, longitude) => {
    const cache = new PositionsCache();
    const first = cache._positionsForBuild([a, b], 5, -4);
    expect(cache._positionsForBuild(offers, latitude, longitude)).not.toBe(first);
  });

  it('treats a member coordinate that is not finite as none', () => {
    const cache = new PositionsCache();
    const first = cache._positionsForBuild([a], Number.NaN, null);
    expect(cache._positionsForBuild([a], null, Number.POSITIVE_INFINITY)).toBe(first);
  });
});

describe('_offersChanged', () => {
  it.each([
    [['a', 'b'], ['a', 'b'], false],
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'b'], ['a'], true],
    [[], [], false],
  ])('%j then %j → %s', (before, after, changed) => {
    const list = (ids: string[]) => ids.map((id) => makeOffer({ id }));
    expect(_offersChanged(list(before), list(after))).toBe(changed);
  });
});

describe('chip distance label', () => {
  it.each([
    [5.3, -4, 5.3135, -4, '1,5km'],
    [5.3, -4, 5.3, -4.005, '554m'],
    [null, -4, 5.3, -4, '—'],
    [5.3, -4, null, null, '—'],
  ])('member (%s, %s), author (%s, %s) → %s', (mLat, mLon, aLat, aLon, label) => {
    expect(_distanceLabel(mLat, mLon, makeOffer({ latitude: aLat, longitude: aLon }))).toBe(label);
  });
});

describe('_markerImagePathForUserId', () => {
  it('gives an author always the same of the six faces', () => {
    const ids = Array.from({ length: 200 }, (_, i) => `user-${i}`);
    const faces = ids.map(_markerImagePathForUserId);
    expect(new Set(faces)).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(ids.map(_markerImagePathForUserId)).toEqual(faces);
    expect(_markerImagePathForUserId('')).toBe(1);
  });
});
