// The offers of the box the explorer map shows, as the feed filters them, placed where the backend matched them.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { readObjectOrNull } from '@/data/models/json';
import { _parseMapOffers, type MapBox, type MapOffers } from '@/data/models/MapOffers';
import { Offer } from '@/data/models/Offer';

// A metre is about 0.00001°: finer figures only make addresses that never repeat.
const degrees = (value: number) => value.toFixed(5);

export function _mapBoxQuery({ south, west, north, east }: MapBox): string {
  return `south=${degrees(south)}&west=${degrees(west)}&north=${degrees(north)}&east=${degrees(east)}`;
}

export class MapOfferRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** Carries the token when there is one, as the feed does: the backend then marks compatible offers. */
  async getOffersInBox(box: MapBox): Promise<MapOffers> {
    const response = await this._api.getWithOptionalAuth(`${ApiRoutes.nearbyOffers}?${_mapBoxQuery(box)}`);
    return _parseMapOffers(response);
  }

  /** One offer as the map draws it (a tapped alert opens it); the backend answers 404 once it is gone. */
  async getOffer(offerId: string): Promise<Offer> {
    const response = await this._api.getWithOptionalAuth(ApiRoutes.offerById(offerId));
    const data = readObjectOrNull(response, 'data');
    if (data === null) throw new Error(offerGoneText);
    return Offer.fromJson(data);
  }
}

export const offerGoneText = "Cette offre n'est plus disponible.";
