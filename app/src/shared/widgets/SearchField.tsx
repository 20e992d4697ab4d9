import Search from 'lucide-preact/icons/search';
import { type KeyboardEvent, useState } from 'preact/compat';
import styles from './SearchField.module.css';

export interface SearchFieldProps {
  /** Placeholder and accessible name at once. */
  readonly label: string;
  /** Controlled when given; otherwise the field keeps its own text. */
  readonly value?: string;
  readonly onChangeText: (text: string) => void;
  readonly enterKeyHint: 'done' | 'search';
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** Placement only (margins, flex); the look stays the field's own. */
  readonly className?: string;
}

/** The search pill: 56 px high, white, a search glyph, a green border while focused. */
export function SearchField({
  label,
  value,
  onChangeText,
  enterKeyHint,
  onKeyDown,
  className,
}: SearchFieldProps) {
  const [hasFocus, setHasFocus] = useState(false);
  const classes = [styles.search, hasFocus && styles.searchFocused, className].filter(Boolean).join(' ');
  return (
    <label className={classes}>
      <Search className={styles.searchIcon} size={20} aria-hidden="true" />
      <input
        type="search"
        className={styles.searchInput}
        placeholder={label}
        aria-label={label}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        value={value}
        onChange={(event) => onChangeText(event.currentTarget.value)}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}
