import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';

describe.each(databases)('GET /api/geocode/reverse on $name', (database) => {
  let app: App;

  beforeAll(async () => {
    app = await buildTestApp(database);
  });

  afterAll(async () => {
    await app.close();
  });

  const reverse = (query: string) => app.inject({ method: 'GET', url: `/api/geocode/reverse?${query}` });

  it('names the nearest area first, with its commune and city', async () => {
    // A few metres from the centre of Angré, in Cocody.
    const response = await reverse('latitude=5.3992&longitude=-3.9871');
    expect(response.statusCode).toBe(200);
    const places = response.json().data;
    expect(places.length).toBeGreaterThan(0);
    expect(places.length).toBeLessThanOrEqual(3);
    expect(places[0]).toEqual({
      name: 'Angré',
      street: null,
      isoCountryCode: 'CI',
      country: "Côte d'Ivoire",
      postalCode: null,
      administrativeArea: 'Abidjan',
      subAdministrativeArea: 'Cocody',
      locality: 'Abidjan',
      subLocality: 'Angré',
      thoroughfare: null,
      subThoroughfare: null,
    });
  });

  it('falls back on the nearest town away from the seeded areas', async () => {
    // Near Botro, a town of the Gbêkê region with no seeded area.
    const places = (await reverse('latitude=7.86&longitude=-5.30')).json().data;
    expect(places[0]).toMatchObject({
      name: 'Botro',
      locality: 'Botro',
      subLocality: null,
      subAdministrativeArea: 'Gbêkê',
      administrativeArea: 'Vallée du Bandama',
    });
  });

  it.each([
    ['the open sea', 'latitude=3.0&longitude=-5.0'],
    ['Accra', 'latitude=5.6037&longitude=-0.1870'],
    ['Paris', 'latitude=48.8566&longitude=2.3522'],
  ])('answers an empty list for %s', async (_label, query) => {
    const response = await reverse(query);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: [] });
  });

  it.each([
    'longitude=-4',
    'latitude=5.3',
    'latitude=&longitude=-4',
    'latitude=abc&longitude=-4',
    'latitude=0x10&longitude=-4',
    'latitude=91&longitude=-4',
    'latitude=5&longitude=-181',
    'latitude=5&latitude=6&longitude=-4',
  ])('refuses ?%s with a French 400', async (query) => {
    const response = await reverse(query);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/latitude|longitude/);
  });
});
