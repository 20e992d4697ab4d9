// A sent suggestion as the backend keeps it, with the team's reply (admin_note) once there is one.
import { type Json, readObjectOrNull, readOptionalText } from './json';
import { readId, SuggestionType } from './SuggestionType';

export class Suggestion {
  constructor(
    readonly suggestionType: SuggestionType | null,
    readonly id: string | null,
    readonly message: string | null,
    readonly status: string | null,
    readonly adminNote: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: Json): Suggestion {
    const type = readObjectOrNull(json, 'suggestion_type_id');
    return new Suggestion(
      type === null ? null : SuggestionType.fromJson(type),
      readId(json),
      readOptionalText(json, 'message'),
      readOptionalText(json, 'status'),
      readOptionalText(json, 'admin_note'),
      readOptionalText(json, 'createdAt'),
    );
  }
}
