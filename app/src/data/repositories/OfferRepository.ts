// Offers: the paged feed, one member's offers, publishing and deleting.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService, type JsonObject } from '@/core/services/ApiService';
import { _parseOffersPage, type OffersPage } from '@/data/models/OffersPage';
import { idempotencyHeaders } from './idempotency';

const feedPageSize = 10;

export class OfferRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async getOffers(page: number): Promise<OffersPage> {
    const response = await this._api.get(`${ApiRoutes.offers}?page=${page}&limit=${feedPageSize}`);
    return _parseOffersPage(response, page);
  }

  async getOffersByUserId(userId: string, page = 1, limit = 10): Promise<OffersPage> {
    const response = await this._api.get(`${ApiRoutes.userOffers(userId)}?page=${page}&limit=${limit}`);
    return _parseOffersPage(response, page);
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
      },
      idempotencyHeaders(idempotencyKey),
    );
  }

  async deleteOffer(offerId: string): Promise<void> {
    await this._api.deleteWithAuth(ApiRoutes.offerById(offerId));
  }
}
