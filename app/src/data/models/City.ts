// A city of the reference list (GET /cities).
import { parseIsoDateTime } from './isoDateTime';
import { type Json, readOptionalText, readRequiredText } from './json';

export class City {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  /** An area whose city was not expanded gets this one. */
  static readonly empty = new City('', '');

  static fromJson(json: Json): City {
    return new City(
      readRequiredText(json, '_id'),
      readRequiredText(json, 'name'),
      parseIsoDateTime(readOptionalText(json, 'createdAt')),
      parseIsoDateTime(readOptionalText(json, 'updatedAt')),
    );
  }

  toJson(): Json {
    return {
      _id: this.id,
      name: this.name,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }
}
