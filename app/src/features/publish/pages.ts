// The publish feature's pages, each fetched with its own chunk when first opened.
import type { Navigator } from '@/core/navigation';
import { openLazyPage } from '@/shared/widgets/openLazyPage';
import type { FoodCatalogueViewModel } from './viewmodel/FoodCatalogueViewModel';

export const PublishPages = {
  /** Completes with the chosen food, or nothing when left by back. */
  foodSelection: (navigator: Navigator, chosenName: string | null, catalogue: FoodCatalogueViewModel) =>
    openLazyPage(
      navigator,
      () => import('./view/FoodSelectionPage'),
      (m) => m.FoodSelectionPage.open(navigator, chosenName, catalogue),
    ),
} as const;
