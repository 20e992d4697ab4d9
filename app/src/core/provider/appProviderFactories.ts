// How the root builds each provided object; one line per key.
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import type { ProviderFactories } from './registry';

export const appProviderFactories: ProviderFactories = {
  HomeViewModel: () => new HomeViewModel(),
};
