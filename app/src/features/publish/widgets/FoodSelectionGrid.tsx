// The food picker's body: search field, shelf chips and the two-column grid of food tiles.
import Check from 'lucide-preact/icons/check';
import Search from 'lucide-preact/icons/search';
import { useState } from 'preact/compat';
import type { Food } from '@/data/models/Food';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { _FoodShelf, _filterFoods, foodShelfChips } from '../model/foodShelves';
import styles from './FoodSelectionGrid.module.css';

export const foodSearchHint = 'Rechercher un ingrédient...';
export const noFoodMatchText = 'Aucun aliment ne correspond à votre recherche.';

export interface FoodSelectionGridProps {
  readonly foods: readonly Food[];
  /** Why the catalogue could not be loaded: shown with "Réessayer" instead of the spinner. */
  readonly loadError?: string | null;
  readonly onRetry?: () => void;
  /** Name of the food already chosen for this slot; its tile bears the check badge. */
  readonly chosenName: string | null;
  readonly onSelected: (food: Food) => void;
}

export function FoodSelectionGrid({
  foods,
  loadError = null,
  onRetry = () => {},
  chosenName,
  onSelected,
}: FoodSelectionGridProps) {
  const [searchText, setSearchText] = useState('');
  const [focused, setFocused] = useState(false);
  const [shelf, setShelf] = useState<_FoodShelf>(_FoodShelf.all);

  const visible = _filterFoods(foods, shelf, searchText);

  return (
    <div className={styles.block}>
      <label className={styles.search} data-focused={focused || undefined}>
        <Search className={styles.searchIcon} size={20} aria-hidden="true" />
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label="Rechercher un ingrédient"
          placeholder={foodSearchHint}
          value={searchText}
          onChange={(event) => setSearchText(event.currentTarget.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </label>

      <fieldset className={styles.chips} aria-label="Rayons">
        {foodShelfChips.map((chip) => (
          <button
            key={chip.shelf}
            type="button"
            className={styles.chip}
            aria-pressed={chip.shelf === shelf}
            onClick={() => setShelf(chip.shelf)}
          >
            {chip.label}
          </button>
        ))}
      </fieldset>

      {foods.length === 0 && loadError !== null ? (
        <AppErrorRetry message={loadError} onRetry={onRetry} />
      ) : foods.length === 0 ? (
        // An empty catalogue and one still loading look the same.
        <div className={styles.loading} role="status" aria-label="Chargement des aliments">
          <span className={styles.spinner} />
        </div>
      ) : visible.length === 0 ? (
        <div className={styles.empty}>
          <LeafLogo size={56} title="" />
          <p className={styles.emptyText}>{noFoodMatchText}</p>
        </div>
      ) : (
        <ul className={styles.grid}>
          {visible.map((food) => (
            <li key={food.id} className={styles.cell}>
              <_FoodBentoTile
                food={food}
                isChosen={chosenName !== null && food.name === chosenName}
                onTap={onSelected}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

interface FoodBentoTileProps {
  readonly food: Food;
  readonly isChosen: boolean;
  readonly onTap: (food: Food) => void;
}

function _FoodBentoTile({ food, isChosen, onTap }: FoodBentoTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-current={isChosen || undefined}
      onClick={() => onTap(food)}
    >
      {isChosen && (
        <span className={styles.badge} role="img" aria-label="Aliment choisi">
          <Check size={14} strokeWidth={3} aria-hidden="true" />
        </span>
      )}
      <span className={styles.emoji} aria-hidden="true">
        {food.emoji}
      </span>
      <span className={styles.name}>{food.name}</span>
    </button>
  );
}
