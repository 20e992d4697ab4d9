// A food of the catalogue, as GET /foods lists it.
import { type Json, readBool, readOptionalText, readText } from './json';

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
    );
  }

  toJson(): Json {
    const json: Json = { _id: this.id, name: this.name, emoji: this.emoji };
    if (this.nameNormalized !== null) json.name_normalized = this.nameNormalized;
    json.is_active = this.isActive;
    json.createdAt = this.createdAt;
    json.updatedAt = this.updatedAt;
    return json;
  }
}
