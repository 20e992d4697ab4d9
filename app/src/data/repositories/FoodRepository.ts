// The food catalogue, for the publish screen.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { Food } from '@/data/models/Food';
import { readObjectList } from '@/data/models/json';

export class FoodRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** Active foods only, in the backend's order. */
  async getFoods(): Promise<Food[]> {
    const response = await this._api.get(ApiRoutes.foods);
    return readObjectList(response, 'data', Food.fromJson).filter((food) => food.isActive);
  }
}
