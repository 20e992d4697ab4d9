// A food of the catalogue, as GET /foods lists it.
import { type Json, readBool, readList, readOptionalText, readText } from './json';

/** Plate with cutlery, with the emoji variation selector: shown when the backend gives no emoji. */
export const defaultFoodEmoji = '\u{1F37D}\u{FE0F}';

export class Food {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
    readonly nameNormalized: string | null,
    readonly isActive: boolean,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    /** The picker's shelf code ("poissons"…); null from a backend that files foods by name only. */
    readonly shelf: string | null = null,
    /** Words a search finds the food by beside its name ("poisson" for Tilapia). */
    readonly keywords: readonly string[] = [],
  ) {}

  static fromJson(json: Json): Food {
    return new Food(
      readText(json, '_id'),
      readText(json, 'name'),
      readOptionalText(json, 'emoji') ?? defaultFoodEmoji,
      readOptionalText(json, 'name_normalized'),
      readBool(json, 'is_active', true),
      readOptionalText(json, 'createdAt'),
      readOptionalText(json, 'updatedAt'),
      readOptionalText(json, 'shelf') || null,
      // Words only: anything else in the list is not a word to search by.
      readList(json, 'keywords').filter((word): word is string => typeof word === 'string'),
    );
  }

  toJson(): Json {
    const json: Json = { _id: this.id, name: this.name, emoji: this.emoji };
    if (this.nameNormalized !== null) json.name_normalized = this.nameNormalized;
    json.is_active = this.isActive;
    if (this.shelf !== null) json.shelf = this.shelf;
    if (this.keywords.length > 0) json.keywords = [...this.keywords];
    json.createdAt = this.createdAt;
    json.updatedAt = this.updatedAt;
    return json;
  }
}
