// Loads the feed page by page, proposes exchanges, publishes offers.

import { AnalyticsService } from '@/core/services/AnalyticsService';
import { errorText } from '@/core/services/ApiException';
import type { ForgetsSession } from '@/core/viewmodel/ForgetsSession';
import { ViewModel } from '@/core/viewmodel/ViewModel';
import type { OffersPage } from '@/data/models/OffersPage';
import { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import { OffersState } from './OffersState';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    OffersViewModel: OffersViewModel;
  }
}

/** The next-page placeholder stays at least this long, so that it does not flash. */
export const loadMoreMinimumMs = 3000;

type OffersAnalytics = Pick<AnalyticsService, 'logExchangeProposed' | 'logOfferPublished'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OffersViewModel extends ViewModel<OffersState> implements ForgetsSession {
  // Bumped when the session ends, so that a proposal of the previous member leaves no trace.
  private _sessionGeneration = 0;

  constructor(
    private readonly _offerRepository: OfferRepository = new OfferRepository(),
    private readonly _exchangeRepository: ExchangeRepository = new ExchangeRepository(),
    private readonly _analytics: OffersAnalytics = AnalyticsService.instance,
  ) {
    super(OffersState.initial);
  }

  /** First page. Not guarded: when two loads overlap, the last to finish wins. Never throws. */
  async loadOffers(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const page = await this._offerRepository.getOffers(1);
      this.setState(
        this.state.copyWith({
          offers: page.offers,
          isLoading: false,
          page: page.page,
          hasNextPage: page.hasNextPage,
          isLoadingMore: false,
        }),
      );
    } catch (error) {
      this.setState(
        this.state.copyWith({
          offers: [],
          isLoading: false,
          // The member reads the backend's French text, never a raw response body.
          error: errorText(error),
          page: 1,
          hasNextPage: false,
          isLoadingMore: false,
        }),
      );
    }
  }

  /** Next page, appended as received. A failure is silent: the next call asks for the same page. */
  async loadMoreOffers(): Promise<void> {
    const start = this.state;
    if (start.isLoading || start.isLoadingMore || !start.hasNextPage) return;
    this.setState(start.copyWith({ isLoadingMore: true }));
    const startedAt = Date.now();
    let next: OffersPage | null = null;
    try {
      next = await this._offerRepository.getOffers(start.page + 1);
    } catch {
      next = null;
    }
    const elapsed = Date.now() - startedAt;
    if (elapsed < loadMoreMinimumMs) await wait(loadMoreMinimumMs - elapsed);
    // The state may have changed meanwhile (a first-page load): append to what is there now.
    const current = this.state;
    if (next === null) {
      this.setState(current.copyWith({ isLoadingMore: false }));
      return;
    }
    this.setState(
      current.copyWith({
        offers: [...current.offers, ...next.offers],
        isLoadingMore: false,
        page: next.page,
        hasNextPage: next.hasNextPage,
      }),
    );
  }

  /** True when the backend took the proposal; false when it failed or another one is running. */
  async proposeExchange(offerId: string): Promise<boolean> {
    if (this.state.isProposing) return false;
    const generation = this._sessionGeneration;
    this.setState(this.state.copyWith({ isProposing: true }));
    try {
      await this._exchangeRepository.proposeExchange(offerId);
    } catch (error) {
      if (generation !== this._sessionGeneration) return false;
      const text = errorText(error);
      this.setState(this.state.copyWith({ isProposing: false, proposeError: text }));
      return false;
    }
    // After the session ended, the state is the next member's: leave it alone.
    if (generation === this._sessionGeneration) this.setState(this.state.copyWith({ isProposing: false }));
    void this._analytics.logExchangeProposed().catch(() => {});
    return true;
  }

  /** Throws the repository's error before any state change; the publish screen reports it. */
  async createOffer(
    areaId: string,
    cityId: string,
    description: string,
    foodOfferId: string,
    foodWantedId: string,
    userId: string,
  ): Promise<boolean> {
    await this._offerRepository.createOffer(areaId, cityId, description, foodOfferId, foodWantedId, userId);
    await this.loadOffers();
    void this._analytics.logOfferPublished().catch(() => {});
    return true;
  }

  /** The feed is public and stays; what the member was doing with it goes (both error texts too). */
  forgetSession(): void {
    this._sessionGeneration += 1;
    this.setState(this.state.copyWith({ isProposing: false }));
  }

  removeOfferById(offerId: string): void {
    const kept = this.state.offers.filter((offer) => offer.id !== offerId);
    if (kept.length === this.state.offers.length) return;
    this.setState(this.state.copyWith({ offers: kept }));
  }
}
