// Which geocoder answers: the configured Nominatim-compatible one when it can, else our own gazetteer.
import type { FastifyBaseLogger } from 'fastify';
import type { GeocoderSettings } from '../../config';
import type { Database } from '../../db';
import { type Placemark, reverseGeocode } from './gazetteer';
import { NominatimGeocoder } from './nominatim';

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<Placemark[]>;

export function createReverseGeocoder(
  settings: GeocoderSettings,
  db: Database,
  log: FastifyBaseLogger,
): ReverseGeocoder {
  const gazetteer: ReverseGeocoder = (latitude, longitude) => reverseGeocode(db, latitude, longitude);
  if (settings.url === undefined) return gazetteer;

  const remote = new NominatimGeocoder({
    url: settings.url,
    userAgent: settings.userAgent,
    timeoutMs: settings.timeoutMs,
  });
  return async (latitude, longitude) => {
    const result = await remote.reverse(latitude, longitude);
    if ('places' in result) return result.places;
    // Busy (the one-per-second limit) and "nothing here" are ordinary; failures are worth a line.
    // Neither the position nor the address (it may carry a key) is logged.
    if (result.noAnswer === 'failed' || result.noAnswer === 'timeout') {
      log.warn({ geocoder: result.noAnswer, detail: result.detail }, 'geocoder unavailable, gazetteer used');
    }
    return gazetteer(latitude, longitude);
  };
}
