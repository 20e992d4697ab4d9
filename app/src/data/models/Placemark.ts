// One place mark of a reverse geocoding, with the fields a device geocoder gives; null where nothing is known.
import { type Json, readOptionalText } from './json';

export interface PlacemarkFields {
  readonly name: string | null;
  readonly street: string | null;
  readonly isoCountryCode: string | null;
  readonly country: string | null;
  readonly postalCode: string | null;
  readonly administrativeArea: string | null;
  readonly subAdministrativeArea: string | null;
  readonly locality: string | null;
  readonly subLocality: string | null;
  readonly thoroughfare: string | null;
  readonly subThoroughfare: string | null;
}

export const placemarkFieldNames = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
] as const satisfies readonly (keyof PlacemarkFields)[];

export class Placemark implements PlacemarkFields {
  readonly name: string | null = null;
  readonly street: string | null = null;
  readonly isoCountryCode: string | null = null;
  readonly country: string | null = null;
  readonly postalCode: string | null = null;
  readonly administrativeArea: string | null = null;
  readonly subAdministrativeArea: string | null = null;
  readonly locality: string | null = null;
  readonly subLocality: string | null = null;
  readonly thoroughfare: string | null = null;
  readonly subThoroughfare: string | null = null;

  constructor(fields: Partial<PlacemarkFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws a TypeError when a field holds something other than a text. */
  static fromJson(json: Json): Placemark {
    const fields: Partial<Record<keyof PlacemarkFields, string | null>> = {};
    for (const key of placemarkFieldNames) fields[key] = readOptionalText(json, key);
    return new Placemark(fields);
  }
}
