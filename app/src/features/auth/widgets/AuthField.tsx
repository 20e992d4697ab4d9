// A labelled field of the login and sign-up cards, and the city/area pickers drawn like one.
import ChevronDown from 'lucide-preact/icons/chevron-down';
import type { ReactNode } from 'preact/compat';
import styles from './AuthField.module.css';

export { styles as authFieldStyles };

export interface AuthFieldProps {
  /** The input's id; the label and the error point at it. */
  readonly inputId: string;
  readonly label: string;
  readonly error?: string | null;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** The input itself, with `className={authFieldStyles.input}`. */
  readonly children: ReactNode;
}

/** Error text id for an input, for its `aria-describedby`. */
export const fieldErrorId = (inputId: string) => `${inputId}-error`;

export function AuthField({ inputId, label, error, leading, trailing, children }: AuthFieldProps) {
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={styles.box} data-invalid={error ? true : undefined}>
        {leading}
        {children}
        {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {error && (
        <p className={styles.error} id={fieldErrorId(inputId)}>
          {error}
        </p>
      )}
    </div>
  );
}

export interface LocationSheetPickerProps {
  readonly id: string;
  readonly label: string;
  /** The chosen item's name; empty shows the placeholder. */
  readonly valueLabel: string;
  readonly placeholder: string;
  readonly enabled: boolean;
  readonly error?: string | null;
  readonly onPress: () => void;
}

/** A form field holding a chosen id; a tap opens the list sheet (the caller's `onPress`). */
export function LocationSheetPicker({
  id,
  label,
  valueLabel,
  placeholder,
  enabled,
  error,
  onPress,
}: LocationSheetPickerProps) {
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  return (
    <div className={styles.field}>
      <span className={styles.label} id={labelId}>
        {label}
      </span>
      <button
        type="button"
        id={id}
        className={`${styles.box} ${styles.picker}`}
        data-invalid={error ? true : undefined}
        disabled={!enabled}
        aria-haspopup="dialog"
        aria-labelledby={`${labelId} ${valueId}`}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? fieldErrorId(id) : undefined}
        onClick={onPress}
      >
        <span className={styles.pickerValue} id={valueId} data-placeholder={valueLabel === '' || undefined}>
          {valueLabel === '' ? placeholder : valueLabel}
        </span>
        <ChevronDown className={styles.trailing} size={22} aria-hidden="true" />
      </button>
      {error && (
        <p className={styles.error} id={fieldErrorId(id)}>
          {error}
        </p>
      )}
    </div>
  );
}
