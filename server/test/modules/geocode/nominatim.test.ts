import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { NominatimGeocoder, placemarkFromNominatim } from '../../../src/modules/geocode/nominatim';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';

interface Seen {
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

/** What the fake geocoder does with the next requests. */
type Behaviour =
  | { kind: 'answer'; body: unknown; status?: number }
  | { kind: 'hang' }
  | { kind: 'held'; body: unknown; release: Promise<void> };

// An answer as the public Nominatim gives it for a street of Angré, in Cocody.
const angre = {
  place_id: 1,
  lat: '5.3992',
  lon: '-3.9871',
  name: '',
  display_name: 'Rue des Jardins, Angré, Cocody, Abidjan, Côte d’Ivoire',
  address: {
    house_number: '12',
    road: 'Rue des Jardins',
    neighbourhood: 'Angré',
    suburb: 'Cocody',
    city_district: 'Cocody',
    city: 'Abidjan',
    state: 'District Autonome d’Abidjan',
    postcode: '00225',
    country: 'Côte d’Ivoire',
    country_code: 'ci',
  },
};

const angrePlacemark = {
  name: 'Angré',
  street: 'Rue des Jardins',
  isoCountryCode: 'CI',
  country: 'Côte d’Ivoire',
  postalCode: '00225',
  administrativeArea: 'District Autonome d’Abidjan',
  subAdministrativeArea: 'Cocody',
  locality: 'Abidjan',
  subLocality: 'Angré',
  thoroughfare: 'Rue des Jardins',
  subThoroughfare: '12',
};

let server: Server;
let endpoint: string;
let behaviour: Behaviour;
const seen: Seen[] = [];
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    seen.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers });
    const reply = (body: unknown, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (behaviour.kind === 'hang') hanging.push(res);
    else if (behaviour.kind === 'held') {
      const { body } = behaviour;
      void behaviour.release.then(() => reply(body));
    } else reply(behaviour.body, behaviour.status);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/reverse`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  behaviour = { kind: 'answer', body: angre };
});

afterEach(() => {
  for (const res of hanging.splice(0)) res.destroy();
});

/** A geocoder on the fake endpoint with a clock the test moves. */
function makeGeocoder(options: { cacheSize?: number; url?: string } = {}) {
  const clock = { now: 0 };
  const geocoder = new NominatimGeocoder({
    url: options.url ?? endpoint,
    userAgent: 'Sowen/1.2.3 (+https://sowen.ci)',
    timeoutMs: 2000,
    cacheSize: options.cacheSize,
    now: () => clock.now,
  });
  return { geocoder, clock };
}

describe('NominatimGeocoder', () => {
  it('asks for the rounded position only, names the app, and maps the answer to a place mark', async () => {
    const { geocoder } = makeGeocoder({ url: `${endpoint}?key=abc&lat=0` });
    expect(await geocoder.reverse(5.399_234_9, -3.987_111)).toEqual({ places: [angrePlacemark] });

    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/reverse');
    // The endpoint's own key stays; its lat is replaced by ours, never added beside it.
    expect(seen[0]?.query).toEqual({
      key: 'abc',
      format: 'jsonv2',
      lat: '5.3992',
      lon: '-3.9871',
      zoom: '18',
      addressdetails: '1',
      'accept-language': 'fr',
    });
    expect(seen[0]?.headers['user-agent']).toBe('Sowen/1.2.3 (+https://sowen.ci)');
  });

  it('sends at most one request per second and answers "busy" meanwhile', async () => {
    const { geocoder, clock } = makeGeocoder();
    expect(await geocoder.reverse(5.3, -4.0)).toHaveProperty('places');
    clock.now = 999;
    expect(await geocoder.reverse(5.31, -4.0)).toEqual({ noAnswer: 'busy' });
    clock.now = 1000;
    expect(await geocoder.reverse(5.32, -4.0)).toHaveProperty('places');
    expect(seen.map((s) => s.query.lat)).toEqual(['5.3000', '5.3200']);
  });

  it('never runs two requests at once; the same position waits for the running one', async () => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    behaviour = { kind: 'held', body: angre, release: released };
    const { geocoder, clock } = makeGeocoder();
    const running = geocoder.reverse(5.3992, -3.9871);
    clock.now = 5000;
    const samePlace = geocoder.reverse(5.399_21, -3.987_09);
    expect(await geocoder.reverse(6.8, -5.27)).toEqual({ noAnswer: 'busy' });
    release();
    expect(await running).toEqual({ places: [angrePlacemark] });
    expect(await samePlace).toEqual({ places: [angrePlacemark] });
    expect(seen).toHaveLength(1);
  });

  it('answers a position again from its cache, and forgets the least recently used beyond its size', async () => {
    const { geocoder, clock } = makeGeocoder({ cacheSize: 2 });
    const ask = async (latitude: number) => {
      clock.now += 1000;
      return geocoder.reverse(latitude, -4.0);
    };
    await ask(5.1);
    await ask(5.2);
    await ask(5.100_04); // the same rounded position as 5.1: from the cache, and now the most recent
    await ask(5.3); // pushes out 5.2
    await ask(5.1);
    await ask(5.2);
    expect(seen.map((s) => s.query.lat)).toEqual(['5.1000', '5.2000', '5.3000', '5.2000']);
  });

  it.each<[string, Behaviour, string]>([
    ['an HTTP failure', { kind: 'answer', body: { message: 'down' }, status: 503 }, 'failed'],
    ['an answer that is not JSON', { kind: 'answer', body: undefined }, 'failed'],
    ['"Unable to geocode"', { kind: 'answer', body: { error: 'Unable to geocode' } }, 'empty'],
    ['an answer without any place', { kind: 'answer', body: { name: '', address: {} } }, 'empty'],
  ])('gives no answer for %s', async (_label, next, reason) => {
    behaviour = next;
    const { geocoder } = makeGeocoder();
    expect(await geocoder.reverse(5.3, -4.0)).toMatchObject({ noAnswer: reason });
  });

  it('gives up after its time limit', async () => {
    behaviour = { kind: 'hang' };
    const geocoder = new NominatimGeocoder({ url: endpoint, userAgent: 'Sowen/test', timeoutMs: 100 });
    expect(await geocoder.reverse(5.3, -4.0)).toEqual({ noAnswer: 'timeout' });
  });
});

describe('placemarkFromNominatim', () => {
  it.each([
    [
      'a village without roads',
      { name: 'Botro', address: { village: 'Botro', county: 'Gbêkê', state: 'Vallée du Bandama' } },
      { name: 'Botro', locality: 'Botro', subAdministrativeArea: 'Gbêkê', street: null, subLocality: null },
    ],
    [
      'a named place, with texts of the wrong kind ignored',
      { name: '  Marché de Treichville ', address: { road: 42, suburb: ['x'], city: 'Abidjan' } },
      { name: 'Marché de Treichville', street: null, subLocality: null, locality: 'Abidjan' },
    ],
    [
      'an odd country code',
      { name: 'X', address: { country_code: 'civ' } },
      { name: 'X', isoCountryCode: null },
    ],
  ])('maps %s', (_label, body, expected) => {
    expect(placemarkFromNominatim(body)).toMatchObject(expected);
  });
});

const pglite = databases.filter((database) => database.name === 'PGlite');

describe.each(pglite)('GET /api/geocode/reverse with GEOCODER_URL on $name', (database) => {
  let app: App;

  beforeEach(async () => {
    // Long enough that a busy machine never times out a request the test holds on purpose.
    app = await buildTestApp(database, { env: { GEOCODER_URL: endpoint, GEOCODER_TIMEOUT_MS: '20000' } });
  });

  afterEach(async () => {
    await app.close();
  });

  const angreQuery = '/api/geocode/reverse?latitude=5.3992&longitude=-3.9871';
  // What the embedded gazetteer says for the same spot.
  const gazetteerFirst = { name: 'Angré', subAdministrativeArea: 'Cocody', street: null };

  it("answers with the geocoder's place mark", async () => {
    const response = await app.inject({ method: 'GET', url: angreQuery });
    expect(response.json()).toEqual({ data: [angrePlacemark] });
  });

  it.each<[string, Behaviour, string | null]>([
    ['fails', { kind: 'answer', body: { message: 'down' }, status: 500 }, null],
    ['answers nothing', { kind: 'answer', body: { error: 'Unable to geocode' } }, null],
    ['does not answer in time', { kind: 'hang' }, '200'],
  ])('falls back on the gazetteer when the geocoder %s', async (_label, next, timeoutMs) => {
    behaviour = next;
    if (timeoutMs !== null) {
      // A short wait of its own, to see the time-out.
      await app.close();
      app = await buildTestApp(database, { env: { GEOCODER_URL: endpoint, GEOCODER_TIMEOUT_MS: timeoutMs } });
    }
    const response = await app.inject({ method: 'GET', url: angreQuery });
    expect(response.statusCode).toBe(200);
    expect(response.json().data[0]).toMatchObject(gazetteerFirst);
  });

  it('falls back on the gazetteer while another request runs', async () => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    behaviour = { kind: 'held', body: angre, release: released };
    const running = app.inject({ method: 'GET', url: '/api/geocode/reverse?latitude=6.8&longitude=-5.27' });
    await expect.poll(() => seen.length).toBe(1);
    const response = await app.inject({ method: 'GET', url: angreQuery });
    expect(response.json().data[0]).toMatchObject(gazetteerFirst);
    release();
    expect((await running).json()).toEqual({ data: [angrePlacemark] });
    expect(seen).toHaveLength(1);
  });

  it('never calls the geocoder for coordinates it refuses', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/geocode/reverse?latitude=5.3%26format%3Dxml&longitude=-4',
    });
    expect(response.statusCode).toBe(400);
    expect(seen).toHaveLength(0);
  });
});
