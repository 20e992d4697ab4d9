// Full-screen food picker: completes with the tapped food, or nothing when the member goes back.
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { useViewModelState } from '@/core/viewmodel';
import type { Food } from '@/data/models/Food';
import { BackButton } from '@/shared/widgets/BackButton';
import type { FoodCatalogueViewModel } from '../viewmodel/FoodCatalogueViewModel';
import { FoodSelectionGrid } from '../widgets/FoodSelectionGrid';
import styles from './FoodSelectionPage.module.css';

export interface FoodSelectionPageProps {
  /**
   * The publish screen's catalogue, followed live: foods that arrive while the page is open show at once,
   * and a failed load offers "Réessayer".
   */
  readonly catalogue: FoodCatalogueViewModel;
  readonly chosenName: string | null;
}

export function FoodSelectionPage({ catalogue, chosenName }: FoodSelectionPageProps) {
  const navigator = useNavigator();
  const { foods, error } = useViewModelState(catalogue, (state) => ({
    foods: state.foods,
    error: state.error,
  }));
  const route = useRoute();
  // Closes this page, whichever route is on top by then.
  const close = (food?: Food) => {
    if (route) navigator.closeRoute(route.id, food);
  };

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton onPress={() => close()} />
        <h1 className={styles.title}>Sélectionner un aliment</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <FoodSelectionGrid
            foods={foods}
            loadError={error}
            onRetry={() => catalogue.reloadIfFailed()}
            chosenName={chosenName}
            onSelected={(food) => close(food)}
          />
        </div>
      </div>
    </div>
  );
}

/** Pushes the picker; the member starts on "Tous" with an empty search each time. */
FoodSelectionPage.open = (
  navigator: Navigator,
  chosenName: string | null,
  catalogue: FoodCatalogueViewModel,
): Promise<Food | undefined> =>
  navigator.push<Food>({ render: () => <FoodSelectionPage catalogue={catalogue} chosenName={chosenName} /> });
