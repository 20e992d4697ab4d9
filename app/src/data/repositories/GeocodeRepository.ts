// Reverse geocoding through our server's gazetteer: the place marks around a position, nearest first.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { readObjectList } from '@/data/models/json';
import { Placemark } from '@/data/models/Placemark';
import { decimalText } from './UserRepository';

export class GeocodeRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** An empty list far from any known place; fails like any other request. */
  async reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]> {
    const query = `latitude=${encodeURIComponent(decimalText(latitude))}&longitude=${encodeURIComponent(decimalText(longitude))}`;
    const response = await this._api.get(`${ApiRoutes.geocodeReverse}?${query}`);
    return readObjectList(response, 'data', Placemark.fromJson);
  }
}
