// The suggestions screen's own view model: created when the screen opens, disposed when it closes.
import { ApiException } from '@/core/services/ApiException';
import { debugLog } from '@/core/utils/debugLog';
import { ViewModel } from '@/core/viewmodel';
import { SuggestionStats } from '@/data/models/SuggestionStats';
import type { SuggestionType } from '@/data/models/SuggestionType';
import { SuggestionRepository } from '@/data/repositories/SuggestionRepository';
import { SuggestionState } from './SuggestionState';

export const suggestionTexts = {
  noTypes: "Aucun type de suggestion n'est disponible pour le moment.",
  loadFailed: 'Impossible de charger les suggestions. Réessayez.',
  noType: 'Choisissez un type de contribution.',
  tooShort: 'Écrivez au moins 5 caractères.',
  tooLong: 'Le message ne peut pas dépasser 2000 caractères.',
  alreadySending: 'Envoi déjà en cours.',
  sendFailed: "Impossible d'envoyer votre idée. Réessayez.",
} as const;

export const messageMinLength = 5;
/** Counted in UTF-16 code units, as the server counts them. */
export const messageMaxLength = 2000;

export type SuggestionSource = Pick<SuggestionRepository, 'getTypes' | 'getStats' | 'create'> &
  Partial<Pick<SuggestionRepository, 'getMine'>>;

export class SuggestionViewModel extends ViewModel<SuggestionState> {
  constructor(private readonly _repository: SuggestionSource = new SuggestionRepository()) {
    super(SuggestionState.initial);
  }

  /** Types and counters together; never throws. Earlier types, choice and counters survive a failure. */
  async load(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    const typesRequest = this._repository.getTypes();
    const statsRequest = this._repository.getStats();
    // Read before awaiting the types, so a failure of the counters is never left unhandled.
    const statsOrZero = statsRequest.catch((error: unknown) => {
      debugLog('SuggestionVM', `stats unavailable: ${String(error)}`);
      return SuggestionStats.zero;
    });
    // The team's replies are a bonus: without them (offline, signed out) the screen works as before.
    const replies = (this._repository.getMine?.() ?? Promise.resolve([])).then(
      (mine) => mine.filter((suggestion) => (suggestion.adminNote ?? '').trim() !== ''),
      (error: unknown) => {
        debugLog('SuggestionVM', `replies unavailable: ${String(error)}`);
        return this.state.replies;
      },
    );
    try {
      const types = await typesRequest;
      const stats = await statsOrZero;
      const selectedType = this.state.selectedType ?? types[0] ?? null;
      this.setState(
        this.state.copyWith({
          types,
          stats,
          selectedType,
          isLoading: false,
          replies: await replies,
          error: types.length === 0 ? suggestionTexts.noTypes : null,
        }),
      );
    } catch (error) {
      const message = error instanceof ApiException ? error.userMessage : suggestionTexts.loadFailed;
      this.setState(this.state.copyWith({ isLoading: false, error: message }));
    }
  }

  selectType(type: SuggestionType): void {
    if (type.id === this.state.selectedType?.id) return;
    this.setState(this.state.copyWith({ selectedType: type }));
  }

  /** Null once sent; otherwise the text to show. The message is trimmed first. */
  async submit(message: string): Promise<string | null> {
    const text = message.trim();
    const type = this.state.selectedType;
    if (type === null) return suggestionTexts.noType;
    if (text.length < messageMinLength) return suggestionTexts.tooShort;
    if (text.length > messageMaxLength) return suggestionTexts.tooLong;
    if (this.state.isSubmitting) return suggestionTexts.alreadySending;

    this.setState(this.state.copyWith({ isSubmitting: true }));
    try {
      await this._repository.create(text, type.id);
      this.setState(this.state.copyWith({ stats: this.state.stats.incremented(), isSubmitting: false }));
      return null;
    } catch (error) {
      this.setState(this.state.copyWith({ isSubmitting: false }));
      return error instanceof ApiException ? error.userMessage : suggestionTexts.sendFailed;
    }
  }
}
