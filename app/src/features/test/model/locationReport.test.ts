import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '@/core/platform/geolocation';
import { Placemark } from '@/data/models/Placemark';
import {
  _firstNonEmpty,
  detectLocationReport,
  type LocationReportDeps,
  locationReportText,
} from './locationReport';

describe('_firstNonEmpty', () => {
  it.each([
    [[null, '  ', ' Cocody '], undefined, 'Cocody'],
    [[undefined, ''], undefined, 'Inconnu'],
    [[], 'Inconnue', 'Inconnue'],
    [['\n\t'], 'Inconnue', 'Inconnue'],
    [['Yopougon', 'Plateau'], undefined, 'Yopougon'],
  ])('%j with fallback %j gives %j', (values, fallback, expected) => {
    expect(_firstNonEmpty(values, fallback)).toBe(expected);
  });
});

describe('locationReportText', () => {
  it('falls back to "Inconnu" and "Inconnue" without a place', () => {
    expect(locationReportText(null, 5.36, -4)).toBe(
      'Pays: Inconnu\nVille: Inconnue\nQuartier: Inconnu\nLatitude: 5.36\nLongitude: -4.0\n',
    );
  });

  it('takes the city from the sub-administrative area when the locality is blank', () => {
    const place = new Placemark({
      country: "Côte d'Ivoire",
      locality: '   ',
      subAdministrativeArea: 'Abidjan',
      street: 'Rue des Jardins',
    });
    expect(locationReportText(place, 5.3484, -4.0305)).toBe(
      "Pays: Côte d'Ivoire\nVille: Abidjan\nQuartier: Rue des Jardins\nLatitude: 5.3484\nLongitude: -4.0305\n",
    );
  });
});

describe('detectLocationReport', () => {
  function deps(overrides: Partial<LocationReportDeps['geolocation']> = {}, places: Placemark[] = []) {
    return {
      geolocation: {
        isLocationServiceEnabled: vi.fn(async () => true),
        checkPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
        requestPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
        getCurrentPosition: vi.fn(async () => ({
          latitude: 5.36,
          longitude: -4.01,
          accuracy: 10,
          heading: null,
        })),
        ...overrides,
      },
      reverseGeocode: vi.fn(async () => places),
    } satisfies LocationReportDeps;
  }

  it.each([
    [
      'the service is off',
      { isLocationServiceEnabled: vi.fn(async () => false) },
      'Le service de localisation est desactive.',
    ],
    [
      'the member refuses when asked',
      {
        checkPermission: vi.fn(async (): Promise<LocationPermission> => 'denied'),
        requestPermission: vi.fn(async (): Promise<LocationPermission> => 'deniedForever'),
      },
      'Permission de localisation refusee.',
    ],
    [
      'no reading comes',
      { getCurrentPosition: vi.fn(async () => Promise.reject(new Error('timeout'))) },
      'Impossible de recuperer la localisation pour le moment.',
    ],
  ])('when %s, says so', async (_case, overrides, text) => {
    await expect(detectLocationReport(deps(overrides))).resolves.toEqual({ text, found: false });
  });

  it('asks once for a denied permission, then reads the first place', async () => {
    const d = deps(
      {
        checkPermission: vi.fn(async (): Promise<LocationPermission> => 'denied'),
        requestPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
      },
      [
        new Placemark({ country: "Côte d'Ivoire", locality: 'Abidjan', subLocality: 'Cocody' }),
        new Placemark(),
      ],
    );
    const report = await detectLocationReport(d);
    expect(d.geolocation.requestPermission).toHaveBeenCalledTimes(1);
    expect(d.geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ highAccuracy: true }),
    );
    expect(d.reverseGeocode).toHaveBeenCalledWith(5.36, -4.01);
    expect(report).toEqual({
      text: "Pays: Côte d'Ivoire\nVille: Abidjan\nQuartier: Cocody\nLatitude: 5.36\nLongitude: -4.01\n",
      found: true,
    });
  });
});
