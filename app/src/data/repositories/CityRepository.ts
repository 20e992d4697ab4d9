// The cities of the reference list; one shared instance at the root.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { City } from '@/data/models/City';
import { readObjectList } from '@/data/models/json';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    CityRepository: CityRepository;
  }
}

export class CityRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async getCities(): Promise<City[]> {
    const response = await this._api.get(ApiRoutes.cities);
    return readObjectList(response, 'data', City.fromJson);
  }
}
