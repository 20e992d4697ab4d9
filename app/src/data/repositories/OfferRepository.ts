// Offers: the paged feed and its search, the compatible ones, one member's offers, publishing,
// renewing and deleting.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService, type JsonObject } from '@/core/services/ApiService';
import { _parseOffersPage, type OffersPage } from '@/data/models/OffersPage';
import { feedPageSize, firstFeedPagePath } from '@/data/openingReads';
import { FeedCache, type KeptFeed } from './feedCache';
import { idempotencyHeaders } from './idempotency';

export class OfferRepository {
  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _feedCache: FeedCache = new FeedCache(),
  ) {}

  /**
   * Public reads carry the token when there is one: the backend then marks compatible offers.
   * `before` is the `next` of the page before: the page then starts right after it, whatever was
   * published or withdrawn since, instead of at the page's place in the order as it stands now.
   */
  async getOffers(page: number, before?: string | null): Promise<OffersPage> {
    const cursor = before ? `&before=${encodeURIComponent(before)}` : '';
    const path =
      page === 1 && cursor === ''
        ? firstFeedPagePath
        : `${ApiRoutes.offers}?page=${page}&limit=${feedPageSize}${cursor}`;
    const response = await this._api.getWithOptionalAuth(path);
    const parsed = _parseOffersPage(response, page);
    // Kept once it reads: a page the app cannot read is no page to show offline.
    void this._feedCache.keep(page, response);
    return parsed;
  }

  /** The feed's last pages as kept on the phone, for a reload without network; null when none. */
  getKeptFeed(): Promise<KeptFeed | null> {
    return this._feedCache.read();
  }

  /** Every active offer matching `query` (foods, description, places), newest first, paged like the feed. */
  async searchOffers(query: string, page: number): Promise<OffersPage> {
    const response = await this._api.getWithOptionalAuth(
      `${ApiRoutes.offers}?q=${encodeURIComponent(query)}&page=${page}&limit=${feedPageSize}`,
    );
    return _parseOffersPage(response, page);
  }

  /** Offers whose author wants what the member offers and offers what they want, nearest first. */
  async getCompatibleOffers(page: number): Promise<OffersPage> {
    const response = await this._api.getWithAuth(
      `${ApiRoutes.compatibleOffers}?page=${page}&limit=${feedPageSize}`,
    );
    return _parseOffersPage(response, page);
  }

  /** The member's own list also holds their expired offers when the token is theirs. */
  async getOffersByUserId(userId: string, page = 1, limit = 10): Promise<OffersPage> {
    const response = await this._api.getWithOptionalAuth(
      `${ApiRoutes.userOffers(userId)}?page=${page}&limit=${limit}`,
    );
    return _parseOffersPage(response, page);
  }

  /** Keeps one of the member's offers in the feed for another period; the backend sends it back. */
  renewOffer(offerId: string): Promise<JsonObject> {
    return this._api.postWithAuth(ApiRoutes.offerRenew(offerId), {});
  }

  /** Resolves with the backend's answer as received; one `idempotencyKey` per intended publication. */
  createOffer(
    areaId: string,
    cityId: string,
    description: string,
    foodOfferId: string,
    foodWantedId: string,
    userId: string,
    idempotencyKey?: string,
    photoId?: string | null,
  ): Promise<JsonObject> {
    return this._api.postWithAuth(
      ApiRoutes.offers,
      {
        user_id: userId,
        food_offer_id: foodOfferId,
        food_wanted_id: foodWantedId,
        description,
        city_id: cityId,
        area_id: areaId,
        ...(photoId ? { photo_id: photoId } : {}),
      },
      idempotencyHeaders(idempotencyKey),
    );
  }

  async deleteOffer(offerId: string): Promise<void> {
    await this._api.deleteWithAuth(ApiRoutes.offerById(offerId));
  }
}
