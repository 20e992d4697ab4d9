// The full list of the member's own offers: pages of 10 loaded as the end of the list is reached, deletion.
import { ViewModel } from '@/core/viewmodel';
import type { Offer } from '@/data/models/Offer';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import type { AuthViewModel } from '@/features/auth/public';
import type { OffersViewModel } from '@/features/home/public';
import type { DemandesViewModel } from '@/features/messages/public';
import { type DeleteOutcome, deleteOwnOffer } from './deleteOwnOffer';

/** Each further page keeps its placeholders at least this long. */
export const loadMoreMinimumMs = 3000;
/** Within this distance of the end, the next page is asked for. */
export const endBandPx = 80;

export interface UserAllOffersState {
  /** In the order received, page after page. */
  readonly offers: readonly Offer[];
  readonly lastPage: number;
  readonly hasNextPage: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The offer being deleted; empty when none. */
  readonly deletingOfferId: string;
}

const initialState: UserAllOffersState = Object.freeze({
  offers: [],
  lastPage: 1,
  hasNextPage: false,
  isLoading: true,
  isLoadingMore: false,
  deletingOfferId: '',
});

export interface UserAllOffersViewModelDeps {
  readonly auth: Pick<AuthViewModel, 'state' | 'onOwnOfferDeleted'>;
  readonly offers: Pick<OffersViewModel, 'removeOfferById'>;
  readonly demandes: Pick<DemandesViewModel, 'loadConversations'>;
  readonly offerRepository?: Pick<OfferRepository, 'getOffersByUserId' | 'deleteOffer'>;
  readonly delay?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Offers whose food name or status contains the query (trimmed, lower case); all of them for none. */
export function _filteredOffers(offers: readonly Offer[], searchText: string): readonly Offer[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return offers;
  return offers.filter(
    (offer) =>
      offer.foodOffer.name.trim().toLowerCase().includes(query) ||
      offer.status.trim().toLowerCase().includes(query),
  );
}

export class UserAllOffersViewModel extends ViewModel<UserAllOffersState> {
  private readonly _userId: string;
  private readonly _deps: UserAllOffersViewModelDeps;
  private readonly _offerRepository: Pick<OfferRepository, 'getOffersByUserId' | 'deleteOffer'>;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _now: () => number;
  // Set again each time the list leaves the end band: one load-more per entry into it.
  private _loadMoreTrigger = true;
  // Bumped by every first-page load, so that a late further page never lands on a reloaded list.
  private _generation = 0;

  constructor(userId: string, deps: UserAllOffersViewModelDeps) {
    super(initialState);
    this._userId = userId;
    this._deps = deps;
    this._offerRepository = deps.offerRepository ?? new OfferRepository();
    this._delay = deps.delay ?? wait;
    this._now = deps.now ?? Date.now;
  }

  private _update(changes: Partial<UserAllOffersState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  /** The first page again; a failure shows the empty state, without a message. */
  async loadOffers(): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this._generation;
    this._update({ isLoading: true });
    try {
      const page = await this._offerRepository.getOffersByUserId(this._userId, 1);
      if (this.isDisposed || generation !== this._generation) return;
      this._loadMoreTrigger = true;
      this._update({
        offers: page.offers,
        lastPage: page.page,
        hasNextPage: page.hasNextPage,
        isLoading: false,
        isLoadingMore: false,
      });
    } catch {
      if (this.isDisposed || generation !== this._generation) return;
      this._update({ offers: [], lastPage: 1, hasNextPage: false, isLoading: false, isLoadingMore: false });
    }
  }

  /** Every scroll movement: entering the end band asks for the next page, once per entry. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - endBandPx) {
      if (!this._loadMoreTrigger) return;
      this._loadMoreTrigger = false;
      void this.loadMore();
    } else {
      this._loadMoreTrigger = true;
    }
  }

  async loadMore(): Promise<void> {
    const { isLoading, isLoadingMore, hasNextPage, lastPage } = this.state;
    if (this.isDisposed || isLoading || isLoadingMore || !hasNextPage) return;
    const generation = this._generation;
    this._update({ isLoadingMore: true });
    const startedAt = this._now();
    let page: Awaited<ReturnType<OfferRepository['getOffersByUserId']>> | null = null;
    try {
      page = await this._offerRepository.getOffersByUserId(this._userId, lastPage + 1);
    } catch {
      // The same page is asked again at the next entry into the end band.
    }
    const left = loadMoreMinimumMs - (this._now() - startedAt);
    if (left > 0) await this._delay(left);
    if (this.isDisposed || generation !== this._generation) return;
    if (page === null) {
      this._update({ isLoadingMore: false });
      return;
    }
    this._update({
      offers: [...this.state.offers, ...page.offers],
      lastPage: page.page,
      hasNextPage: page.hasNextPage,
      isLoadingMore: false,
    });
  }

  async deleteOffer(offer: Offer): Promise<DeleteOutcome | null> {
    const deps = { ...this._deps, offerRepository: this._offerRepository };
    return deleteOwnOffer(this, (changes) => this._update(changes), deps, offer);
  }
}
