// The map's search: what the member types is asked of the backend as the feed's search asks it (the
// same words, folding and fields), once typing pauses; an answer for older words is dropped.
import { errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel/ViewModel';
import type { Offer } from '@/data/models/Offer';
import type { OffersPage } from '@/data/models/OffersPage';

/** Below this, no search: the backend answers the plain feed (the sheet lists the map's offers). */
export const mapSearchMinLength = 2;
export const mapSearchDebounceMs = 300;

export interface MapSearchSource {
  searchOffers(query: string, page: number): Promise<OffersPage>;
}

export interface MapSearchState {
  /** The words the results are for (trimmed, lower-cased); '' while there is no search. */
  readonly key: string;
  readonly results: readonly Offer[];
  /** The first page of `key` is on its way; the results shown are an older search's. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The backend answered `key` (so an empty list means it found none). */
  readonly isAnswered: boolean;
  readonly hasNextPage: boolean;
  readonly page: number;
  /** Why the last ask failed. */
  readonly errorMessage: string | null;
}

const idle: MapSearchState = {
  key: '',
  results: [],
  isLoading: false,
  isLoadingMore: false,
  isAnswered: false,
  hasNextPage: false,
  page: 0,
  errorMessage: null,
};

export interface MapSearchViewModelDeps {
  readonly source: MapSearchSource;
  readonly debounceMs?: number;
}

export class MapSearchViewModel extends ViewModel<MapSearchState> {
  private readonly _source: MapSearchSource;
  private readonly _debounceMs: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;

  constructor({ source, debounceMs = mapSearchDebounceMs }: MapSearchViewModelDeps) {
    super(idle);
    this._source = source;
    this._debounceMs = debounceMs;
  }

  private _update(changes: Partial<MapSearchState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** What the box holds now; asked once typing pauses. */
  setQuery(text: string): void {
    const key = text.trim().toLowerCase();
    this._cancelTimer();
    if (key.length < mapSearchMinLength) {
      this._generation += 1;
      this.setState(idle);
      return;
    }
    if (key === this.state.key && (this.state.isLoading || this.state.isAnswered)) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._search(key);
    }, this._debounceMs);
  }

  /** The same words again at once (after a failure). */
  retry(): Promise<void> {
    this._cancelTimer();
    return this.state.key === '' ? Promise.resolve() : this._search(this.state.key);
  }

  private async _search(key: string): Promise<void> {
    const generation = ++this._generation;
    this._update({ key, isLoading: true, isAnswered: false, errorMessage: null });
    try {
      const page = await this._source.searchOffers(key, 1);
      if (generation !== this._generation || this.isDisposed) return;
      this._update({
        results: page.offers,
        isLoading: false,
        isAnswered: true,
        hasNextPage: page.hasNextPage,
        page: 1,
      });
    } catch (error) {
      if (generation !== this._generation || this.isDisposed) return;
      this._update({ results: [], isLoading: false, errorMessage: errorText(error) });
    }
  }

  /** The next page of the same words, appended; a failure says so and keeps what is shown. */
  async loadMore(): Promise<void> {
    const { key, page, hasNextPage, isLoading, isLoadingMore } = this.state;
    if (!hasNextPage || isLoading || isLoadingMore) return;
    const generation = this._generation;
    this._update({ isLoadingMore: true });
    try {
      const next = await this._source.searchOffers(key, page + 1);
      if (generation !== this._generation || this.isDisposed) return;
      const shown = new Set(this.state.results.map((offer) => offer.id));
      this._update({
        results: [...this.state.results, ...next.offers.filter((offer) => !shown.has(offer.id))],
        isLoadingMore: false,
        hasNextPage: next.hasNextPage,
        page: page + 1,
      });
    } catch (error) {
      if (generation !== this._generation || this.isDisposed) return;
      this._update({ isLoadingMore: false, errorMessage: errorText(error) });
    }
  }

  /** The sheet closed: a search still waiting for typing to pause is not asked. */
  cancelPending(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }
}
