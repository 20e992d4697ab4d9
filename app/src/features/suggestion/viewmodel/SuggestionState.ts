// What the suggestions screen shows: the types, the chosen one, the counters and what is running.
import type { Suggestion } from '@/data/models/Suggestion';
import { SuggestionStats } from '@/data/models/SuggestionStats';
import type { SuggestionType } from '@/data/models/SuggestionType';

export interface SuggestionStateChanges {
  readonly types?: readonly SuggestionType[];
  readonly selectedType?: SuggestionType | null;
  readonly stats?: SuggestionStats;
  readonly isLoading?: boolean;
  readonly isSubmitting?: boolean;
  /** The member's ideas the team answered, newest first. */
  readonly replies?: readonly Suggestion[];
  /** Not kept: a copy made without an error clears it. */
  readonly error?: string | null;
}

export class SuggestionState {
  constructor(
    readonly types: readonly SuggestionType[] = [],
    readonly selectedType: SuggestionType | null = null,
    readonly stats: SuggestionStats = SuggestionStats.zero,
    readonly isLoading: boolean = false,
    readonly isSubmitting: boolean = false,
    readonly error: string | null = null,
    readonly replies: readonly Suggestion[] = [],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SuggestionState();

  copyWith(changes: SuggestionStateChanges = {}): SuggestionState {
    return new SuggestionState(
      changes.types ?? this.types,
      'selectedType' in changes ? (changes.selectedType ?? null) : this.selectedType,
      changes.stats ?? this.stats,
      changes.isLoading ?? this.isLoading,
      changes.isSubmitting ?? this.isSubmitting,
      changes.error ?? null,
      changes.replies ?? this.replies,
    );
  }
}
