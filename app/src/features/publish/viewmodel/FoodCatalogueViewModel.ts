// The food catalogue of one publish screen: loaded when the screen opens, and again after a failure when
// the member opens the picker, taps "Réessayer" or the network comes back.
import { errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel';
import type { Food } from '@/data/models/Food';
import { FoodRepository } from '@/data/repositories/FoodRepository';

export class FoodCatalogueState {
  /** Empty while loading, after a failure, and for an empty catalogue. */
  readonly foods: readonly Food[];
  readonly isLoading: boolean;
  /** The member's text for the last failed load; cleared when a load starts. */
  readonly error: string | null;

  constructor(fields: Partial<FoodCatalogueState> = {}) {
    this.foods = fields.foods ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }
}

export class FoodCatalogueViewModel extends ViewModel<FoodCatalogueState> {
  constructor(private readonly _repository: Pick<FoodRepository, 'getFoods'> = new FoodRepository()) {
    super(new FoodCatalogueState());
  }

  /** Asks for the catalogue; a load already running is not doubled. */
  async load(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState(new FoodCatalogueState({ isLoading: true }));
    try {
      const foods = await this._repository.getFoods();
      this.setState(new FoodCatalogueState({ foods }));
    } catch (error) {
      this.setState(new FoodCatalogueState({ error: errorText(error) }));
    }
  }

  /** Loads again only when the last load failed: a catalogue already there is kept. */
  reloadIfFailed(): void {
    if (this.state.error !== null) void this.load();
  }
}
