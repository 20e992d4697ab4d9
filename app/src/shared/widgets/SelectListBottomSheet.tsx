import Check from 'lucide-preact/icons/check';
import Search from 'lucide-preact/icons/search';
import X from 'lucide-preact/icons/x';
import { useState } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { foldText } from '@/core/utils/foldText';
import { sheetBarrierColor } from './BottomSheetCard';
import styles from './SelectListBottomSheet.module.css';

/** One choice of the list sheet; choices are the same when their values are equal. */
export interface SelectListItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface SelectListBottomSheetOptions<T> {
  readonly title: string;
  readonly items: readonly SelectListItem<T>[];
  readonly selectedValue?: T;
}

/** Longer lists than this get a search field above their rows. */
export const selectListSearchThreshold = 8;

export const selectListTexts = {
  search: 'Rechercher…',
  noMatch: 'Aucun résultat pour cette recherche.',
} as const;

export interface SelectListBottomSheetProps<T> extends SelectListBottomSheetOptions<T> {
  /** With the tapped row's value, or with nothing for the close button. */
  readonly onClose: (value?: T) => void;
}

export function SelectListBottomSheet<T>({
  title,
  items,
  selectedValue,
  onClose,
}: SelectListBottomSheetProps<T>) {
  const [query, setQuery] = useState('');
  const searchable = items.length > selectListSearchThreshold;
  const folded = foldText(query.trim());
  const shown = folded === '' ? items : items.filter((item) => foldText(item.label).includes(folded));
  return (
    <div className={styles.panel}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={() => onClose()}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      {searchable && (
        <div className={styles.searchBar}>
          <label className={styles.search}>
            <Search className={styles.searchIcon} size={18} aria-hidden="true" />
            <input
              type="search"
              className={styles.searchInput}
              placeholder={selectListTexts.search}
              aria-label={`Rechercher dans ${title.toLocaleLowerCase('fr')}`}
              enterKeyHint="search"
              autoComplete="off"
              value={query}
              onChange={(event) => setQuery(event.currentTarget.value)}
            />
          </label>
        </div>
      )}
      <hr className={styles.divider} />
      {items.length === 0 ? (
        <p className={styles.empty}>Aucun élément disponible.</p>
      ) : shown.length === 0 ? (
        <p className={styles.empty}>{selectListTexts.noMatch}</p>
      ) : (
        <ul className={styles.rows}>
          {shown.map((item, index) => {
            const selected = selectedValue !== undefined && Object.is(item.value, selectedValue);
            return (
              // Values need not be text; the list does not change while the sheet is shown.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by position and label
              <li key={`${index}:${item.label}`} className={styles.rowItem}>
                <button
                  type="button"
                  className={styles.row}
                  aria-current={selected || undefined}
                  data-selected={selected || undefined}
                  onClick={() => onClose(item.value)}
                >
                  <span className={styles.label}>{item.label}</span>
                  {selected && <Check className={styles.tick} size={20} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** A list of choices in a sheet: the tapped row's value, or no value when closed otherwise. */
export function showSelectListBottomSheet<T>(
  navigator: Navigator,
  options: SelectListBottomSheetOptions<T>,
): Promise<T | undefined> {
  return navigator.showModalBottomSheet<T>(
    (close) => <SelectListBottomSheet<T> {...options} onClose={close} />,
    {
      barrierColor: sheetBarrierColor,
      label: options.title,
    },
  );
}
