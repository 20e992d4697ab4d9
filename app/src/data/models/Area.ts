// An area (district or zone) of a city; GET /areas lists those of every city.
import { City } from './City';
import { parseIsoDateTime } from './isoDateTime';
import { type Json, readOptionalObject, readOptionalText, readRequiredText } from './json';

export class Area {
  constructor(
    readonly id: string,
    readonly city: City,
    readonly name: string,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  /** "city_id" must be the expanded city: a bare id text fails the record, and so the list. */
  static fromJson(json: Json): Area {
    const city = readOptionalObject(json, 'city_id');
    return new Area(
      readRequiredText(json, '_id'),
      city === null ? City.empty : City.fromJson(city),
      readRequiredText(json, 'name'),
      parseIsoDateTime(readOptionalText(json, 'createdAt')),
      parseIsoDateTime(readOptionalText(json, 'updatedAt')),
    );
  }

  toJson(): Json {
    return {
      _id: this.id,
      city_id: this.city.toJson(),
      name: this.name,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }
}
