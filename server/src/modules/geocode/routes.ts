// GET /geocode/reverse: the place marks of a position, as a device geocoder would give them.
// Our gazetteer answers unless GEOCODER_URL names a Nominatim-compatible service (see service.ts).
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { createReverseGeocoder } from './service';

const NullableText = Type.Union([Type.String(), Type.Null()]);

const PlacemarkSchema = Type.Object({
  name: NullableText,
  street: NullableText,
  isoCountryCode: NullableText,
  country: NullableText,
  postalCode: NullableText,
  administrativeArea: NullableText,
  subAdministrativeArea: NullableText,
  locality: NullableText,
  subLocality: NullableText,
  thoroughfare: NullableText,
  subThoroughfare: NullableText,
});

// Kept as texts: the generic number conversion would read "" as 0 and "0x10" as 16.
const ReverseQuerySchema = Type.Object({
  latitude: Type.String(),
  longitude: Type.String(),
});

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(text: string, name: string, limit: number): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(400, `La ${name} doit être un nombre décimal entre -${limit} et ${limit}.`);
  }
  return value;
}

const geocodeRoutes: RoutesPlugin = async (app) => {
  const reverseGeocode = createReverseGeocoder(app.config.geocoder, app.db, app.log);

  app.get(
    '/geocode/reverse',
    {
      schema: {
        querystring: ReverseQuerySchema,
        response: { 200: OkSchema(Type.Array(PlacemarkSchema)), 400: MessageSchema },
      },
    },
    async (request) => {
      const latitude = coordinate(request.query.latitude, 'latitude', 90);
      const longitude = coordinate(request.query.longitude, 'longitude', 180);
      return ok(await reverseGeocode(latitude, longitude));
    },
  );
};

export default geocodeRoutes;
