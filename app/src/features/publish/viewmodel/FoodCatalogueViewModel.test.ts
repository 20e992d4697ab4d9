import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { Food } from '@/data/models/Food';
import { deferred } from '@/test/deferred';
import { FoodCatalogueViewModel } from './FoodCatalogueViewModel';

const tomate = Food.fromJson({ _id: 'f-tom', name: 'Tomate', emoji: '🍅' });

describe('FoodCatalogueViewModel', () => {
  it('loads once at a time, keeps the failure text, and loads again only after a failure', async () => {
    const first = deferred<Food[]>();
    const getFoods = vi
      .fn<() => Promise<Food[]>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue([tomate]);
    const catalogue = new FoodCatalogueViewModel({ getFoods });

    const loading = catalogue.load();
    void catalogue.load();
    catalogue.reloadIfFailed();
    expect(catalogue.state).toMatchObject({ isLoading: true, error: null, foods: [] });
    first.reject(new ApiException(0, "Oups, ça n'a pas marché cette fois-ci."));
    await loading;
    expect(getFoods).toHaveBeenCalledTimes(1);
    expect(catalogue.state).toMatchObject({
      isLoading: false,
      error: "Oups, ça n'a pas marché cette fois-ci.",
      foods: [],
    });

    catalogue.reloadIfFailed();
    expect(catalogue.state).toMatchObject({ isLoading: true, error: null });
    await vi.waitFor(() => expect(catalogue.state.isLoading).toBe(false));
    expect(catalogue.state.foods).toEqual([tomate]);

    catalogue.reloadIfFailed();
    expect(getFoods).toHaveBeenCalledTimes(2);
  });
});
