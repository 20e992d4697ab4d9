// A kind of suggestion that the backend defines (GET /suggestion-types).
import { type Json, readBool, readInt, readOptionalText, readText } from './json';

/** "_id", or "id" when the backend sends no "_id". */
export function readId(json: Json): string | null {
  return readOptionalText(json, '_id') ?? readOptionalText(json, 'id');
}

export class SuggestionType {
  constructor(
    readonly id: string,
    readonly code: number,
    readonly name: string,
    readonly description: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: Json): SuggestionType {
    return new SuggestionType(
      readId(json) ?? '',
      readInt(json, 'code', 0),
      readText(json, 'name'),
      readText(json, 'description'),
      readBool(json, 'is_active', true),
    );
  }
}
