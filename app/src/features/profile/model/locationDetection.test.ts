import { describe, expect, it, vi } from 'vitest';
import { PositionError } from '@/core/platform/geolocation';
import type { LocationPermission } from '@/core/platform/geolocation/GeolocationPlatform';
import { ApiException } from '@/core/services/ApiException';
import { Area } from '@/data/models/Area';
import { City } from '@/data/models/City';
import { Placemark } from '@/data/models/Placemark';
import {
  _detectLocation,
  _districtFromPlacemarks,
  _matchDetectedPlace,
  _streetFromPlacemarks,
  type DetectionGeolocation,
} from './locationDetection';

const mark = (fields: ConstructorParameters<typeof Placemark>[0]) => new Placemark(fields);

function fakeGeolocation(
  overrides: Partial<{
    enabled: boolean;
    permission: LocationPermission;
    requested: LocationPermission;
  }> = {},
  position: () => Promise<{ latitude: number; longitude: number }> = async () => ({
    latitude: 5.3599,
    longitude: -3.9868,
  }),
) {
  const geolocation: DetectionGeolocation = {
    isLocationServiceEnabled: vi.fn(async () => overrides.enabled ?? true),
    checkPermission: vi.fn(async () => overrides.permission ?? 'whileInUse'),
    requestPermission: vi.fn(async () => overrides.requested ?? 'whileInUse'),
    getCurrentPosition: vi.fn(async () => ({ ...(await position()), accuracy: 12, heading: null })),
  };
  return geolocation;
}

const detect = (
  geolocation: DetectionGeolocation,
  reverseGeocode: (lat: number, lng: number) => Promise<Placemark[]> = async () => [],
  isShown = () => true,
) => _detectLocation({ geolocation, reverseGeocode, isShown });

describe('district and street from place marks', () => {
  it('takes the fourth name, trimmed, when there are five place marks', () => {
    const marks = ['Un', 'Deux', 'Trois', '  Riviera 2 ', 'Cinq'].map((name) =>
      mark({ name, subLocality: `sous ${name}` }),
    );
    expect(_districtFromPlacemarks(marks)).toBe('Riviera 2');
  });

  it.each([
    ['sub-locality first', { subLocality: 'Cocody', locality: 'Abidjan' }, 'Cocody'],
    ['no sub-locality: the locality', { locality: 'Abidjan', administrativeArea: 'Lagunes' }, 'Abidjan'],
    ['then the administrative area', { administrativeArea: 'Lagunes' }, 'Lagunes'],
    ['an empty sub-locality still counts', { subLocality: '', locality: 'Abidjan' }, ''],
    ['nothing known', {}, ''],
  ])('%s', (_case, fields, expected) => {
    expect(_districtFromPlacemarks([mark(fields)])).toBe(expected);
  });

  it.each([
    [{ street: 'Rue des Jardins', subThoroughfare: '12' }, 'Rue des Jardins, 12'],
    [{ street: '', subThoroughfare: '12' }, '12'],
    [{ street: 'Boulevard Latrille' }, 'Boulevard Latrille'],
    [{}, ''],
  ])('street of %j is %j', (fields, expected) => {
    expect(_streetFromPlacemarks([mark(fields)])).toBe(expected);
  });

  it('has neither without place marks', () => {
    expect(_streetFromPlacemarks([])).toBe('');
    expect(_districtFromPlacemarks([])).toBe('');
  });
});

describe('_detectLocation', () => {
  it('gives the position with the geocoder district', async () => {
    const reverse = vi.fn(async () => [
      mark({ subLocality: 'Cocody', locality: 'Abidjan', street: 'Rue J' }),
    ]);
    expect(await detect(fakeGeolocation(), reverse)).toEqual({
      kind: 'found',
      latitude: 5.3599,
      longitude: -3.9868,
      street: 'Rue J',
      district: 'Cocody',
      city: 'Abidjan',
      hasAddress: true,
    });
    expect(reverse).toHaveBeenCalledWith(5.3599, -3.9868);
  });

  it('keeps the position when the geocoder knows nothing there', async () => {
    expect(await detect(fakeGeolocation())).toMatchObject({
      kind: 'found',
      district: '',
      street: '',
      hasAddress: false,
    });
  });

  it('asks for the permission once when it was not given yet', async () => {
    const geolocation = fakeGeolocation({ permission: 'denied', requested: 'whileInUse' });
    expect((await detect(geolocation)).kind).toBe('found');
    expect(geolocation.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof fakeGeolocation>[0], string]>([
    ['location off', { enabled: false }, 'Activez la localisation dans les paramètres.'],
    [
      'refused at the request',
      { permission: 'denied', requested: 'denied' },
      'Autorisation de localisation refusée.',
    ],
    ['refused for good', { permission: 'deniedForever' }, 'Autorisation de localisation refusée.'],
  ])('%s', async (_case, overrides, message) => {
    const geolocation = fakeGeolocation(overrides);
    expect(await detect(geolocation)).toEqual({ kind: 'failed', message });
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    [
      new PositionError('Timeout expired', 3),
      "Impossible d'obtenir la position: la recherche a pris trop de temps. Réessayez, de préférence à l’extérieur.",
    ],
    [
      new PositionError('Position unavailable', 2),
      "Impossible d'obtenir la position: votre appareil ne trouve pas sa position pour le moment. Réessayez dans un instant.",
    ],
    [new PositionError('User denied Geolocation', 1), 'Autorisation de localisation refusée.'],
  ])('a reading that fails (%s) says why in French', async (error, message) => {
    const geolocation = fakeGeolocation({}, async () => {
      throw error;
    });
    expect(await detect(geolocation)).toEqual({ kind: 'failed', message });
  });

  it('drops the position when the geocoder fails', async () => {
    const down = new ApiException(0, "Oups, ça n'a pas marché cette fois-ci.");
    const result = await detect(fakeGeolocation(), async () => {
      throw down;
    });
    expect(result).toEqual({
      kind: 'failed',
      message: "Impossible d'obtenir la position: Oups, ça n'a pas marché cette fois-ci.",
    });
  });

  it('answers nothing once the page has gone', async () => {
    expect(
      await detect(
        fakeGeolocation(),
        async () => [],
        () => false,
      ),
    ).toEqual({ kind: 'gone' });
  });

  it('never waits for a reading without a time limit', async () => {
    const geolocation = fakeGeolocation();
    await detect(geolocation);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 20_000 });
  });
});

describe('_matchDetectedPlace', () => {
  const abidjan = new City('c-abj', 'Abidjan');
  const bouake = new City('c-bke', 'Bouaké');
  const cities = [abidjan, bouake];
  const areas = [
    new Area('a-coc', abidjan, 'Cocody'),
    new Area('a-vallon', abidjan, 'II Plateaux Vallon'),
    new Area('a-bro', bouake, 'Broukro'),
    // The same name in two cities: the detected town decides.
    new Area('a-bke-coc', bouake, 'Cocody'),
  ];

  const places = (cityId: string | null, areaId: string | null, unlistedDistrict: string | null = null) => ({
    cityId,
    areaId,
    unlistedDistrict,
  });

  it.each([
    [
      'the area of the detected town',
      { district: 'II Plateaux Vallon', city: 'Abidjan' },
      places('c-abj', 'a-vallon'),
    ],
    [
      'accents, case and spaces aside',
      { district: ' ii  plateaux VALLON', city: 'abidjan' },
      places('c-abj', 'a-vallon'),
    ],
    ['the detected town first', { district: 'Cocody', city: 'Bouake' }, places('c-bke', 'a-bke-coc')],
    ['the chosen city when the town is unknown', { district: 'Cocody', city: '' }, places('c-abj', 'a-coc')],
    ['any city at last', { district: 'Broukro', city: '' }, places('c-bke', 'a-bro')],
    [
      'the town and the unlisted district',
      { district: 'Riviera 3', city: 'Abidjan' },
      places('c-abj', null, 'Riviera 3'),
    ],
    [
      'the town alone when it is the district too',
      { district: 'Bouaké', city: 'Bouake' },
      places('c-bke', null),
    ],
    ['nothing listed', { district: 'Korhogo', city: 'Korhogo' }, places(null, null)],
    ['nothing for an empty district', { district: '', city: '' }, places(null, null)],
  ])('%s', (_case, detected, expected) => {
    expect(_matchDetectedPlace(detected, cities, areas, 'c-abj')).toEqual(expected);
  });
});
