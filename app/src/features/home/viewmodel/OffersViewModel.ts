// Loads the feed page by page, searches every offer and lists the compatible ones, proposes exchanges,
// publishes offers.

import { AnalyticsService } from '@/core/services/AnalyticsService';
import { errorText } from '@/core/services/ApiException';
import type { JsonObject } from '@/core/services/ApiService';
import { OutboxService } from '@/core/services/OutboxService';
import { blobToDataUrl, dataUrlToBlob } from '@/core/utils/dataUrl';
import type { ForgetsSession } from '@/core/viewmodel/ForgetsSession';
import { ViewModel } from '@/core/viewmodel/ViewModel';
import type { Offer } from '@/data/models/Offer';
import type { OffersPage } from '@/data/models/OffersPage';
import { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { MediaRepository } from '@/data/repositories/MediaRepository';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import { SafetyRepository } from '@/data/repositories/SafetyRepository';
import { PublishDraft } from '@/features/publish/public';
import { OffersState, RemoteOffers } from './OffersState';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    OffersViewModel: OffersViewModel;
  }
}

/** The next-page placeholder stays at least this long, so that it does not flash. */
export const loadMoreMinimumMs = 3000;

/** Shorter queries are no search: the feed's own filter serves them. */
export const minimumSearchLength = 2;

const compatibleKey = 'compatible';

type RemoteList = 'search' | 'compatible';

type OffersAnalytics = Pick<AnalyticsService, 'logExchangeProposed' | 'logOfferPublished'>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OffersViewModel extends ViewModel<OffersState> implements ForgetsSession {
  // Bumped when the session ends, so that a proposal of the previous member leaves no trace.
  private _sessionGeneration = 0;
  // Bumped by every new ask, so that a late answer never replaces a newer one.
  private readonly _listGeneration: Record<RemoteList, number> = { search: 0, compatible: 0 };
  // Since when the member sees the next-page placeholder; null while it is out of sight.
  private _placeholderSince: number | null = null;

  /** Publications and proposals on their way, kept while the device is offline; screens show it. */
  readonly outbox: OutboxService;

  constructor(
    private readonly _offerRepository: OfferRepository = new OfferRepository(),
    private readonly _exchangeRepository: ExchangeRepository = new ExchangeRepository(),
    private readonly _analytics: OffersAnalytics = AnalyticsService.instance,
    outbox?: OutboxService,
    private readonly _mediaRepository: MediaRepository = new MediaRepository(),
  ) {
    super(OffersState.initial);
    this.outbox =
      outbox ??
      new OutboxService({
        publish: async (body, key) =>
          this._offerRepository.createOffer(
            text(body.area_id),
            text(body.city_id),
            text(body.description),
            text(body.food_offer_id),
            text(body.food_wanted_id),
            text(body.user_id),
            key,
            await this._uploadPhotoOf(body),
          ),
        propose: (body, key) => this._exchangeRepository.proposeExchange(text(body.offer_id), key),
        // Renewing twice only renews again: no key needed.
        renew: (body) => this._offerRepository.renewOffer(text(body.offer_id)),
        report: (body, key) => new SafetyRepository().report(body, key),
      });
    // What a sent action does here, when it was sent later (the screens announce it).
    this.outbox.onSettled((entry, outcome) => {
      if (outcome.status !== 'sent') return;
      if (entry.kind === 'publish') {
        // The publish form's draft was this offer: it is sent now.
        PublishDraft.clear(entry.userId);
        void this.loadOffers();
        void this._analytics.logOfferPublished().catch(() => {});
      } else if (entry.kind === 'propose') {
        void this._analytics.logExchangeProposed().catch(() => {});
      }
    });
  }

  /**
   * First page. Not guarded: when two loads overlap, the last to finish wins. Never throws. A failure
   * keeps the offers already held, with the error set; with none, the error alone.
   */
  async loadOffers(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    // The backend's lists on screen are as old as the feed: they reload with it.
    const { search, compatible } = this.state;
    if (search.key !== null && search.hasLoaded) void this._refreshSearch(search.key);
    if (compatible.hasLoaded && !compatible.isLoading) void this.loadCompatibleOffers();
    if (this.state.offers.length === 0 && !this.state.hasLoaded) await this._showKeptFeed();
    try {
      const page = await this._offerRepository.getOffers(1);
      this.setState(
        this.state.copyWith({
          offers: page.offers,
          isLoading: false,
          page: page.page,
          hasNextPage: page.hasNextPage,
          isLoadingMore: false,
          next: page.next,
          keptAt: null,
          hasLoaded: true,
        }),
      );
    } catch (error) {
      // The member reads the backend's French text, never a raw response body.
      const message = errorText(error);
      // Offers already shown stay (offline, say): the screen tells of the failure in a message bar.
      if (this.state.offers.length > 0) {
        this.setState(this.state.copyWith({ isLoading: false, error: message, isLoadingMore: false }));
        return;
      }
      this.setState(
        this.state.copyWith({
          offers: [],
          isLoading: false,
          error: message,
          page: 1,
          hasNextPage: false,
          isLoadingMore: false,
          next: null,
        }),
      );
    }
  }

  /** The feed's last pages kept on the phone stand in until the backend answers (or when it cannot). */
  private async _showKeptFeed(): Promise<void> {
    // A repository without a kept feed (tests' fakes) has nothing to show.
    const kept = await this._offerRepository.getKeptFeed?.();
    if (!kept || kept.page.offers.length === 0) return;
    if (this.state.offers.length > 0 || this.state.hasLoaded) return;
    const { error, proposeError } = this.state;
    this.setState(
      this.state.copyWith({
        offers: kept.page.offers,
        page: kept.page.page,
        hasNextPage: kept.page.hasNextPage,
        next: kept.page.next,
        keptAt: kept.savedAt,
        error,
        proposeError,
      }),
    );
  }

  /**
   * Next page, appended as received. With the cursor of the page before, it neither repeats nor skips
   * an offer published or withdrawn meanwhile; without one (an older backend) it is asked by number.
   * A failure is silent: the next call asks for the same page.
   *
   * `prefetch`: asked before the member reaches the end, the placeholder out of sight; the page is
   * added as soon as it arrives. Asked at the end (or reached while a prefetch runs), the placeholder
   * shows and stays at least `loadMoreMinimumMs` from that moment.
   */
  async loadMoreOffers({ prefetch = false }: { prefetch?: boolean } = {}): Promise<void> {
    const start = this.state;
    if (start.isLoading || !start.hasNextPage) return;
    if (!prefetch) this._placeholderSince ??= Date.now();
    if (start.isLoadingMore) return;
    this.setState(start.copyWith({ isLoadingMore: true }));
    let next: OffersPage | null = null;
    try {
      next = await this._offerRepository.getOffers(start.page + 1, start.next);
    } catch {
      next = null;
    }
    const since = this._placeholderSince;
    if (since !== null) {
      const elapsed = Date.now() - since;
      if (elapsed < loadMoreMinimumMs) await wait(loadMoreMinimumMs - elapsed);
    }
    this._placeholderSince = null;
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
        next: next.next,
      }),
    );
  }

  /**
   * The backend's matches of `query` (trimmed, lower-cased), first page. Below two characters there is
   * no search and the held matches go. Never throws: a failure keeps no matches and sets the list's error.
   */
  async searchOffers(query: string): Promise<void> {
    const key = query.trim().toLowerCase();
    // The same query already on its way: its answer serves.
    if (key === this.state.search.key && this.state.search.isLoading) return;
    const generation = ++this._listGeneration.search;
    if (key.length < minimumSearchLength) {
      if (this.state.search !== RemoteOffers.none) this._setList('search', RemoteOffers.none);
      return;
    }
    this._setList('search', new RemoteOffers(key, [], true));
    try {
      const page = await this._offerRepository.searchOffers(key, 1);
      if (generation !== this._listGeneration.search) return;
      this._setList('search', RemoteOffers.firstPage(key, page));
    } catch (error) {
      if (generation !== this._listGeneration.search) return;
      this._setList('search', new RemoteOffers(key, [], false, false, errorText(error)));
    }
  }

  /** The same query asked again: its matches stay on screen until the answer replaces them. */
  private async _refreshSearch(key: string): Promise<void> {
    const generation = ++this._listGeneration.search;
    this._setList('search', this.state.search.copyWith({ isLoading: true, isLoadingMore: false }));
    try {
      const page = await this._offerRepository.searchOffers(key, 1);
      if (generation !== this._listGeneration.search) return;
      this._setList('search', RemoteOffers.firstPage(key, page));
    } catch {
      // The feed's own reload tells of the failure; the matches held stay.
      if (generation !== this._listGeneration.search) return;
      this._setList('search', this.state.search.copyWith({ isLoading: false }));
    }
  }

  /** The search's next page, appended; a failure is silent, as for the feed. */
  loadMoreSearchResults(): Promise<void> {
    return this._loadMoreOf('search', (key, page) => this._offerRepository.searchOffers(key, page));
  }

  /**
   * The offers compatible with the signed-in member's, first page, nearest first. Those already held
   * stay on screen while it loads and after a failure (with the error set).
   */
  async loadCompatibleOffers(): Promise<void> {
    const generation = ++this._listGeneration.compatible;
    const held = this.state.compatible;
    const start = held.key === compatibleKey ? held : new RemoteOffers(compatibleKey);
    this._setList('compatible', start.copyWith({ isLoading: true, isLoadingMore: false }));
    try {
      const page = await this._offerRepository.getCompatibleOffers(1);
      if (generation !== this._listGeneration.compatible) return;
      this._setList('compatible', RemoteOffers.firstPage(compatibleKey, page));
    } catch (error) {
      if (generation !== this._listGeneration.compatible) return;
      this._setList(
        'compatible',
        this.state.compatible.copyWith({ isLoading: false, error: errorText(error) }),
      );
    }
  }

  loadMoreCompatibleOffers(): Promise<void> {
    return this._loadMoreOf('compatible', (_key, page) => this._offerRepository.getCompatibleOffers(page));
  }

  private async _loadMoreOf(
    list: RemoteList,
    fetchPage: (key: string, page: number) => Promise<OffersPage>,
  ): Promise<void> {
    const start = this.state[list];
    if (start.key === null || start.isLoading || start.isLoadingMore || !start.hasNextPage) return;
    const generation = this._listGeneration[list];
    this._setList(list, start.copyWith({ isLoadingMore: true }));
    let next: OffersPage | null = null;
    try {
      next = await fetchPage(start.key, start.page + 1);
    } catch {
      next = null;
    }
    if (generation !== this._listGeneration[list]) return;
    const current = this.state[list];
    if (next === null) {
      this._setList(list, current.copyWith({ isLoadingMore: false, error: current.error }));
      return;
    }
    const held = new Set(current.offers.map((offer) => offer.id));
    // A page may repeat an offer that moved up meanwhile: shown once.
    const added = next.offers.filter((offer) => !held.has(offer.id));
    this._setList(
      list,
      current.copyWith({
        offers: [...current.offers, ...added],
        isLoadingMore: false,
        page: next.page,
        hasNextPage: next.hasNextPage,
      }),
    );
  }

  /** Replaces one of the backend's lists and leaves the feed's error texts as they are. */
  private _setList(list: RemoteList, value: RemoteOffers): void {
    const { error, proposeError } = this.state;
    this.setState(this.state.copyWith({ [list]: value, error, proposeError }));
  }

  /**
   * True when the backend took the proposal; false when it failed or another one is running;
   * "waiting" when no answer came: the outbox keeps it and sends it when the network is back.
   */
  async proposeExchange(offerId: string): Promise<boolean | 'waiting'> {
    if (this.state.isProposing) return false;
    const generation = this._sessionGeneration;
    this.setState(this.state.copyWith({ isProposing: true }));
    const outcome = await this.outbox.submit('propose', { offer_id: offerId });
    // After the session ended, the state is the next member's: leave it alone.
    if (generation !== this._sessionGeneration) return outcome.status === 'sent';
    if (outcome.status === 'failed') {
      this.setState(this.state.copyWith({ isProposing: false, proposeError: errorText(outcome.error) }));
      return false;
    }
    this.setState(this.state.copyWith({ isProposing: false }));
    if (outcome.status === 'waiting') return 'waiting';
    void this._analytics.logExchangeProposed().catch(() => {});
    return true;
  }

  /** Told the share sent of the photo being uploaded (0 to 1), then null once it is done or failed. */
  onPhotoProgress(listener: (sent: number | null) => void): () => void {
    this._photoProgressListeners.add(listener);
    return () => {
      this._photoProgressListeners.delete(listener);
    };
  }

  private readonly _photoProgressListeners = new Set<(sent: number | null) => void>();

  private _tellPhotoProgress(sent: number | null): void {
    for (const listener of [...this._photoProgressListeners]) listener(sent);
  }

  /**
   * A publication's photo waits in the outbox as text; it is sent first, each time the publication is
   * (the backend keeps one copy of the same picture from the same member).
   */
  private async _uploadPhotoOf(body: JsonObject): Promise<string | null> {
    const blob = typeof body.photo_data === 'string' ? dataUrlToBlob(body.photo_data) : null;
    if (blob === null) return null;
    this._tellPhotoProgress(0);
    try {
      const uploaded = await this._mediaRepository.upload(blob, 'photo', (sent) =>
        this._tellPhotoProgress(sent),
      );
      return uploaded.id;
    } finally {
      this._tellPhotoProgress(null);
    }
  }

  /**
   * Throws the repository's error before any state change; the publish screen reports it.
   * "waiting" when no answer came: the outbox sends it when the network is back.
   */
  async createOffer(
    areaId: string,
    cityId: string,
    description: string,
    foodOfferId: string,
    foodWantedId: string,
    userId: string,
    photo: Blob | null = null,
  ): Promise<boolean | 'waiting'> {
    const body: JsonObject = {
      user_id: userId,
      food_offer_id: foodOfferId,
      food_wanted_id: foodWantedId,
      description,
      city_id: cityId,
      area_id: areaId,
      // Kept with the publication on the phone until both are sent.
      ...(photo ? { photo_data: await blobToDataUrl(photo) } : {}),
    };
    const outcome = await this.outbox.submit('publish', body);
    if (outcome.status === 'failed') throw outcome.error;
    if (outcome.status === 'waiting') return 'waiting';
    PublishDraft.clear(userId);
    await this.loadOffers();
    void this._analytics.logOfferPublished().catch(() => {});
    return true;
  }

  /** The feed is public and stays; what the member was doing with it goes (both error texts too). */
  forgetSession(): void {
    this._sessionGeneration += 1;
    // The compatible offers were the previous member's.
    this._listGeneration.compatible += 1;
    this.setState(
      this.state.copyWith({ isProposing: false, compatible: RemoteOffers.none, blockedAuthorIds: new Set() }),
    );
  }

  /** Off the feed and off the backend's lists (a deleted or withdrawn offer). */
  removeOfferById(offerId: string): void {
    this._removeOffers((offer) => offer.id === offerId);
  }

  /** The member just blocked `memberId`: their offers leave the feed, the backend's lists and the map. */
  dropBlockedAuthor(memberId: string): void {
    if (memberId === '') return;
    this._removeOffers((offer) => offer.user.id === memberId);
    if (this.state.blockedAuthorIds.has(memberId)) return;
    const { error, proposeError } = this.state;
    const blockedAuthorIds = new Set(this.state.blockedAuthorIds).add(memberId);
    this.setState(this.state.copyWith({ blockedAuthorIds, error, proposeError }));
  }

  /** After an unblock: the lists asked again are the backend's word on who is blocked. */
  forgetBlockedAuthors(): void {
    if (this.state.blockedAuthorIds.size === 0) return;
    const { error, proposeError } = this.state;
    this.setState(this.state.copyWith({ blockedAuthorIds: new Set(), error, proposeError }));
  }

  private _removeOffers(isGone: (offer: Offer) => boolean): void {
    const { offers, search, compatible, error, proposeError } = this.state;
    const without = (list: readonly Offer[]) => list.filter((offer) => !isGone(offer));
    const kept = without(offers);
    const keptSearch = without(search.offers);
    const keptCompatible = without(compatible.offers);
    if (
      kept.length === offers.length &&
      keptSearch.length === search.offers.length &&
      keptCompatible.length === compatible.offers.length
    ) {
      return;
    }
    this.setState(
      this.state.copyWith({
        offers: kept.length === offers.length ? offers : kept,
        search:
          keptSearch.length === search.offers.length
            ? search
            : search.copyWith({ offers: keptSearch, error: search.error }),
        compatible:
          keptCompatible.length === compatible.offers.length
            ? compatible
            : compatible.copyWith({ offers: keptCompatible, error: compatible.error }),
        error,
        proposeError,
      }),
    );
  }
}
