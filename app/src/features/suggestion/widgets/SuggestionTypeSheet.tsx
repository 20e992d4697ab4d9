// The sheet of suggestion types: the tapped type, or nothing from the close button.
import Check from 'lucide-preact/icons/check';
import X from 'lucide-preact/icons/x';
import type { Navigator } from '@/core/navigation';
import type { SuggestionType } from '@/data/models/SuggestionType';
import { sheetBarrierColor } from '@/shared/widgets/BottomSheetCard';
import { SuggestionTypeIcon } from './SuggestionTypeIcon';
import styles from './SuggestionTypeSheet.module.css';

interface SuggestionTypeSheetProps {
  readonly types: readonly SuggestionType[];
  readonly selectedId: string | null;
  readonly onClose: (type?: SuggestionType) => void;
}

function SuggestionTypeSheet({ types, selectedId, onClose }: SuggestionTypeSheetProps) {
  return (
    <div className={styles.panel}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <h2 className={styles.title}>Suggestions</h2>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={() => onClose()}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <hr className={styles.divider} />
      <ul className={styles.rows}>
        {types.map((type) => {
          const selected = type.id === selectedId;
          return (
            <li key={type.id} className={styles.rowItem}>
              <button
                type="button"
                className={styles.row}
                aria-current={selected || undefined}
                data-selected={selected || undefined}
                onClick={() => onClose(type)}
              >
                <span className={styles.icon}>
                  <SuggestionTypeIcon code={type.code} />
                </span>
                <span className={styles.texts}>
                  <span className={styles.name}>{type.name}</span>
                  {type.description !== '' && <span className={styles.description}>{type.description}</span>}
                </span>
                {selected && <Check className={styles.tick} size={20} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function showSuggestionTypeSheet(
  navigator: Navigator,
  types: readonly SuggestionType[],
  selectedId: string | null,
): Promise<SuggestionType | undefined> {
  return navigator.showModalBottomSheet<SuggestionType>(
    (close) => <SuggestionTypeSheet types={types} selectedId={selectedId} onClose={close} />,
    { barrierColor: sheetBarrierColor, label: 'Suggestions' },
  );
}
