// The community counters of the suggestions screen (GET /suggestions/stats).
import { type Json, readInt } from './json';

export class SuggestionStats {
  constructor(
    readonly propositions: number,
    readonly inProgress: number,
    readonly implemented: number,
  ) {}

  /** The start value, and what the screen shows when the counters cannot be read. */
  static readonly zero = new SuggestionStats(0, 0, 0);

  static fromJson(json: Json): SuggestionStats {
    return new SuggestionStats(
      readInt(json, 'propositions', 0),
      readInt(json, 'in_progress', 0),
      readInt(json, 'implemented', 0),
    );
  }

  /** After sending a suggestion, without waiting for the backend's counters. */
  incremented(): SuggestionStats {
    return new SuggestionStats(this.propositions + 1, this.inProgress, this.implemented);
  }
}
