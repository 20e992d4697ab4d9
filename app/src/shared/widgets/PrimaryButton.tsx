import type { MouseEvent, ReactNode } from 'preact/compat';
import styles from './PrimaryButton.module.css';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  /** Shows the progress ring and ignores taps. */
  readonly isBusy?: boolean;
  readonly disabled?: boolean;
  /** `submit` inside a form; `button` by default. */
  readonly type?: 'button' | 'submit';
  /** The id of the form a submit button outside it submits. */
  readonly form?: string;
  /** Trailing glyph, drawn in light green. */
  readonly icon?: ReactNode;
  /** Shown beside the ring while busy; the ring alone when absent. */
  readonly busyLabel?: string;
}

/** The main call-to-action: full width, 56 px high, brand gradient. */
export function PrimaryButton({
  label,
  onPress,
  isBusy = false,
  disabled = false,
  type = 'button',
  form,
  icon,
  busyLabel,
}: PrimaryButtonProps) {
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Still focusable while busy (focus is not lost), but a tap must neither act nor submit.
    if (isBusy) {
      event.preventDefault();
      return;
    }
    onPress?.();
  };
  return (
    <button
      type={type}
      form={form}
      className={styles.button}
      disabled={disabled && !isBusy}
      aria-disabled={isBusy || undefined}
      aria-busy={isBusy || undefined}
      data-busy={isBusy || undefined}
      onClick={onClick}
    >
      {isBusy ? (
        <>
          <span className={styles.ring} role="presentation" />
          {busyLabel ? (
            <span className={styles.label}>{busyLabel}</span>
          ) : (
            <span className={styles.hidden}>{label}</span>
          )}
        </>
      ) : (
        <>
          <span className={styles.label}>{label}</span>
          {icon !== undefined && icon !== null && (
            <span className={styles.icon} aria-hidden="true">
              {icon}
            </span>
          )}
        </>
      )}
    </button>
  );
}
