import Check from 'lucide-preact/icons/check';
import ChevronDown from 'lucide-preact/icons/chevron-down';
import ChevronUp from 'lucide-preact/icons/chevron-up';
import {
  type KeyboardEvent,
  type Ref,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from 'preact/compat';
import { foldText } from '@/core/utils/foldText';
import styles from './SearchableSelectField.module.css';

/** One choice of the field; choices are the same when their values are equal. */
export interface SearchableSelectItem<T> {
  readonly value: T;
  readonly label: string;
}

/** What an enclosing form uses to validate the field on submit. */
export interface SearchableSelectFieldHandle<T> {
  /** Runs the validator, shows or clears its text, and answers whether the value is valid. */
  validate(): boolean;
  readonly value: T | undefined;
}

export interface SearchableSelectFieldProps<T> {
  readonly label: string;
  readonly hint: string;
  readonly items: readonly SearchableSelectItem<T>[];
  readonly onChanged: (value: T) => void;
  /** An error text, or nothing when the value is acceptable. */
  readonly validator?: (value: T | undefined) => string | null | undefined;
  /** Read when the field is created; give the field a new key to start it again. */
  readonly initialValue?: T;
  /** An error text set by the form (shown until the next choice or validation). */
  readonly error?: string | null;
  readonly ref?: Ref<SearchableSelectFieldHandle<T>>;
}

/**
 * A form field with a search box over a drop-down menu of choices. It validates when the form asks
 * (the handle) and after each choice, never while the member types.
 */
export function SearchableSelectField<T>({
  label,
  hint,
  items,
  onChanged,
  validator,
  initialValue,
  error,
  ref,
}: SearchableSelectFieldProps<T>) {
  const id = useId();
  const inputId = `${id}-input`;
  const listboxId = `${id}-listbox`;
  const errorId = `${id}-error`;
  const optionId = (index: number) => `${id}-option-${index}`;

  const containerRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const _labelForValue = (value: T | undefined): string => {
    if (value === undefined) return '';
    return items.find((item) => Object.is(item.value, value))?.label ?? '';
  };

  const [value, setValue] = useState<T | undefined>(initialValue);
  // The search box text (what `_searchController` holds).
  const [searchText, setSearchText] = useState(() => _labelForValue(initialValue));
  const [isOpen, setIsOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(-1);
  const [shownError, setShownError] = useState<string | null>(error ?? null);
  const [errorFromForm, setErrorFromForm] = useState(error);
  if (error !== errorFromForm) {
    setErrorFromForm(error);
    setShownError(error ?? null);
  }

  const _filtered = (): readonly SearchableSelectItem<T>[] => {
    // Accents and capitals do not count: "yopougon" finds "Yopougon", "cite" finds "Cité".
    const query = foldText(searchText.trim());
    if (query === '') return items;
    return items.filter((item) => foldText(item.label).includes(query));
  };

  const _openMenu = () => {
    if (isOpen) return;
    // An empty box shows the whole list, not only the entries matching the chosen label.
    setSearchText('');
    setActiveIndex(-1);
    setIsOpen(true);
  };

  const _closeMenu = () => {
    if (!isOpen) return;
    // Whatever was typed is discarded.
    setSearchText(_labelForValue(value));
    setIsOpen(false);
  };

  const _toggleMenu = () => {
    if (isOpen) {
      _closeMenu();
    } else {
      _openMenu();
      inputRef.current?.focus();
    }
  };

  const _select = (item: SearchableSelectItem<T>) => {
    setSearchText(item.label);
    setValue(item.value);
    onChanged(item.value);
    setIsOpen(false);
    setShownError(validator?.(item.value) ?? null);
  };

  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        const text = validator?.(value) ?? null;
        setShownError(text);
        return text === null;
      },
      value,
    }),
    [validator, value],
  );

  // A tap, or the focus, anywhere outside the box and its menu closes the menu.
  const leaveRef = useRef<() => void>(() => {});
  leaveRef.current = () => {
    if (isOpen) _closeMenu();
    // Typed with the menu closed (reached by the keyboard): the box shows the value's label again.
    else if (searchText !== _labelForValue(value)) setSearchText(_labelForValue(value));
  };
  useEffect(() => {
    const onOutside = (event: Event) => {
      const target = event.target;
      if (target instanceof Node && containerRef.current?.contains(target)) return;
      leaveRef.current();
    };
    document.addEventListener('pointerdown', onOutside, true);
    document.addEventListener('focusin', onOutside, true);
    return () => {
      document.removeEventListener('pointerdown', onOutside, true);
      document.removeEventListener('focusin', onOutside, true);
    };
  }, []);

  const filtered = _filtered();

  useEffect(() => {
    if (!isOpen || activeIndex < 0) return;
    const option = listRef.current?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`);
    option?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen, activeIndex]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (!isOpen) {
          _openMenu();
          // From the keyboard, start on the current choice (or the first entry).
          setActiveIndex(
            Math.max(
              0,
              items.findIndex((item) => value !== undefined && Object.is(item.value, value)),
            ),
          );
        } else setActiveIndex((index) => Math.min(index + 1, filtered.length - 1));
        break;
      case 'ArrowUp':
        event.preventDefault();
        if (isOpen) setActiveIndex((index) => Math.max(index - 1, 0));
        break;
      case 'Enter': {
        if (!isOpen) break;
        event.preventDefault();
        const item = filtered[activeIndex];
        if (item) _select(item);
        break;
      }
      case 'Escape':
        if (!isOpen) break;
        // Only the menu closes, not a sheet or dialog around the field.
        event.preventDefault();
        event.stopPropagation();
        _closeMenu();
        break;
    }
  };

  const hasError = shownError !== null && shownError !== '';
  const activeItem = isOpen ? filtered[activeIndex] : undefined;

  return (
    <div className={styles.field} ref={containerRef}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={styles.box} data-error={hasError || undefined}>
        <input
          ref={inputRef}
          id={inputId}
          className={styles.input}
          type="text"
          role="combobox"
          autoComplete="off"
          spellcheck={false}
          placeholder={hint}
          value={searchText}
          aria-expanded={isOpen}
          aria-controls={isOpen ? listboxId : undefined}
          aria-autocomplete="list"
          aria-activedescendant={activeItem ? optionId(activeIndex) : undefined}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          onClick={_openMenu}
          onChange={(event) => {
            setSearchText(event.currentTarget.value);
            setActiveIndex(-1);
          }}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.toggle}
          tabIndex={-1}
          aria-label={isOpen ? 'Fermer la liste' : 'Ouvrir la liste'}
          onClick={_toggleMenu}
        >
          {isOpen ? <ChevronUp size={22} aria-hidden="true" /> : <ChevronDown size={22} aria-hidden="true" />}
        </button>
      </div>
      {isOpen && (
        <div
          ref={listRef}
          id={listboxId}
          className={styles.menu}
          role="listbox"
          aria-label={label}
          // Keeps the focus in the search box while an entry or the scrollbar is pressed.
          onMouseDown={(event) => event.preventDefault()}
        >
          {filtered.map((item, index) => {
            const selected = value !== undefined && Object.is(item.value, value);
            return (
              // The keyboard reaches entries through the search box (aria-activedescendant); values may be of
              // any type, so the position keys the entry.
              // biome-ignore lint/a11y/useKeyWithClickEvents: keys are handled by the combobox
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are keyed by position and label
                key={`${index}:${item.label}`}
                tabIndex={-1}
                id={optionId(index)}
                data-index={index}
                className={styles.option}
                role="option"
                aria-selected={selected}
                data-active={index === activeIndex || undefined}
                onClick={() => _select(item)}
              >
                <span className={styles.optionLabel}>{item.label}</span>
                {selected && <Check className={styles.check} size={18} aria-hidden="true" />}
              </div>
            );
          })}
        </div>
      )}
      {hasError && (
        <p id={errorId} className={styles.error}>
          {shownError}
        </p>
      )}
    </div>
  );
}
