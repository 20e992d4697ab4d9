// Every area of every city; screens keep those of the chosen city. One shared instance at the root.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { sortByFrenchName } from '@/core/utils/frenchOrder';
import { Area } from '@/data/models/Area';
import { readObjectList } from '@/data/models/json';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    AreaRepository: AreaRepository;
  }
}

export class AreaRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** In French alphabetical order: a city's list of some eighty districts is looked up by name. */
  async getAreas(): Promise<Area[]> {
    const response = await this._api.get(ApiRoutes.areas);
    return sortByFrenchName(readObjectList(response, 'data', Area.fromJson), (area) => area.name);
  }
}
