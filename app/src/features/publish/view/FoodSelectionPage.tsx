// Full-screen food picker: completes with the tapped food, or nothing when the member goes back.
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import type { Food } from '@/data/models/Food';
import { BackButton } from '@/shared/widgets/BackButton';
import { FoodSelectionGrid } from '../widgets/FoodSelectionGrid';
import styles from './FoodSelectionPage.module.css';

export interface FoodSelectionPageProps {
  /** The catalogue as the publish screen holds it when the page opens; the page never loads it. */
  readonly foods: readonly Food[];
  readonly chosenName: string | null;
}

export function FoodSelectionPage({ foods, chosenName }: FoodSelectionPageProps) {
  const navigator = useNavigator();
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
          <FoodSelectionGrid foods={foods} chosenName={chosenName} onSelected={(food) => close(food)} />
        </div>
      </div>
    </div>
  );
}

/** Pushes the picker; the member starts on "Tous" with an empty search each time. */
FoodSelectionPage.open = (
  navigator: Navigator,
  chosenName: string | null,
  foods: readonly Food[],
): Promise<Food | undefined> =>
  navigator.push<Food>({ render: () => <FoodSelectionPage foods={foods} chosenName={chosenName} /> });
