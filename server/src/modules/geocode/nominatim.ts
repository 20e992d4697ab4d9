// A Nominatim-compatible reverse geocoder, called by the server only: one request per second at most,
// answers cached by rounded position, every answer mapped to our place-mark shape.
import type { Placemark } from './gazetteer';

export interface NominatimOptions {
  /** The reverse endpoint, e.g. https://nominatim.openstreetmap.org/reverse (its own query is kept). */
  url: string;
  userAgent: string;
  timeoutMs: number;
  /** Shortest time between two requests; the public service allows one per second. */
  minIntervalMs?: number;
  cacheSize?: number;
  cacheTtlMs?: number;
  now?: () => number;
}

/** Why the geocoder gave nothing; the caller answers from the gazetteer instead. */
export type NoAnswer = 'busy' | 'empty' | 'failed' | 'timeout';

export type ReverseResult = { places: Placemark[] } | { noAnswer: NoAnswer; detail?: string };

// About 11 m: as precise as a phone fix in town, coarse enough for neighbours to share an answer.
const DECIMALS = 4;
const MAX_TEXT = 200;

interface CacheEntry {
  at: number;
  places: Placemark[];
}

export class NominatimGeocoder {
  private readonly _minIntervalMs: number;
  private readonly _cacheSize: number;
  private readonly _cacheTtlMs: number;
  private readonly _now: () => number;
  // Map order is insertion order: the first key is the least recently used.
  private readonly _cache = new Map<string, CacheEntry>();
  private _nextRequestAt = 0;
  private _inFlight: { key: string; result: Promise<ReverseResult> } | null = null;

  constructor(private readonly _options: NominatimOptions) {
    this._minIntervalMs = _options.minIntervalMs ?? 1000;
    this._cacheSize = _options.cacheSize ?? 1000;
    this._cacheTtlMs = _options.cacheTtlMs ?? 24 * 60 * 60 * 1000;
    this._now = _options.now ?? Date.now;
  }

  /**
   * The place marks of a position; no answer while another request runs or the last one started less
   * than the minimum interval ago (the caller falls back rather than making members wait in a queue).
   */
  async reverse(latitude: number, longitude: number): Promise<ReverseResult> {
    const lat = latitude.toFixed(DECIMALS);
    const lon = longitude.toFixed(DECIMALS);
    const key = `${lat},${lon}`;
    const cached = this._fromCache(key);
    if (cached) return cached.length > 0 ? { places: cached } : { noAnswer: 'empty' };

    if (this._inFlight?.key === key) return this._inFlight.result;
    const now = this._now();
    if (this._inFlight !== null || now < this._nextRequestAt) return { noAnswer: 'busy' };

    this._nextRequestAt = now + this._minIntervalMs;
    const result = this._request(key, lat, lon);
    this._inFlight = { key, result };
    try {
      return await result;
    } finally {
      this._inFlight = null;
    }
  }

  private async _request(key: string, lat: string, lon: string): Promise<ReverseResult> {
    const url = new URL(this._options.url);
    // Only these two numbers come from the member, already validated and rounded.
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', lat);
    url.searchParams.set('lon', lon);
    url.searchParams.set('zoom', '18');
    url.searchParams.set('addressdetails', '1');
    url.searchParams.set('accept-language', 'fr');

    let body: unknown;
    try {
      const response = await fetch(url, {
        headers: { 'user-agent': this._options.userAgent, accept: 'application/json' },
        signal: AbortSignal.timeout(this._options.timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return { noAnswer: 'failed', detail: `HTTP ${response.status}` };
      }
      body = await response.json();
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'TimeoutError') return { noAnswer: 'timeout' };
      return { noAnswer: 'failed', detail: error instanceof Error ? error.message : String(error) };
    }

    const place = placemarkFromNominatim(body);
    const places = place ? [place] : [];
    // "Nothing here" is an answer too: asking again would give the same.
    this._remember(key, places);
    return places.length > 0 ? { places } : { noAnswer: 'empty' };
  }

  private _fromCache(key: string): Placemark[] | undefined {
    const entry = this._cache.get(key);
    if (!entry) return undefined;
    this._cache.delete(key);
    if (this._now() - entry.at > this._cacheTtlMs) return undefined;
    this._cache.set(key, entry);
    return entry.places;
  }

  private _remember(key: string, places: Placemark[]): void {
    this._cache.delete(key);
    this._cache.set(key, { at: this._now(), places });
    while (this._cache.size > this._cacheSize) {
      const oldest = this._cache.keys().next().value;
      if (oldest === undefined) break;
      this._cache.delete(oldest);
    }
  }
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed.slice(0, MAX_TEXT);
}

function first(address: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = text(address[key]);
    if (value !== null) return value;
  }
  return null;
}

/** One place mark from a Nominatim jsonv2 answer; null when it names nothing (an error, the open sea). */
export function placemarkFromNominatim(body: unknown): Placemark | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const answer = body as Record<string, unknown>;
  if (answer.error !== undefined) return null;
  const address =
    typeof answer.address === 'object' && answer.address !== null && !Array.isArray(answer.address)
      ? (answer.address as Record<string, unknown>)
      : {};

  const road = first(address, ['road', 'pedestrian', 'footway']);
  const subLocality = first(address, ['neighbourhood', 'quarter', 'suburb', 'hamlet']);
  const locality = first(address, ['city', 'town', 'village', 'municipality']);
  const subAdministrativeArea = first(address, [
    'city_district',
    'district',
    'borough',
    'county',
    'state_district',
  ]);
  const administrativeArea = first(address, ['state', 'region']);
  const name = text(answer.name) ?? subLocality ?? locality ?? road;
  if (name === null && subAdministrativeArea === null && administrativeArea === null) return null;

  const countryCode = text(address.country_code);
  return {
    name,
    street: road,
    isoCountryCode: countryCode && /^[a-z]{2}$/i.test(countryCode) ? countryCode.toUpperCase() : null,
    country: text(address.country),
    postalCode: text(address.postcode),
    administrativeArea,
    subAdministrativeArea,
    locality,
    subLocality,
    thoroughfare: road,
    subThoroughfare: text(address.house_number),
  };
}
