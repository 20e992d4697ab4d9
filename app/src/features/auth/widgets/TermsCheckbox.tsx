// The sign-up's box for the conditions of use and community rules: unticked, required, with its link.
import type { MouseEvent } from 'preact/compat';
import { fieldErrorId, authFieldStyles as fieldStyles } from './AuthField';
import styles from './TermsCheckbox.module.css';

export const termsRequiredText =
  "Veuillez accepter les conditions d'utilisation et les règles de la communauté";

export interface TermsCheckboxProps {
  readonly id: string;
  readonly checked: boolean;
  readonly error: string | null;
  readonly conditionsUrl: string;
  readonly onChange: (checked: boolean) => void;
  readonly onOpenConditions: (event: MouseEvent<HTMLAnchorElement>) => void;
}

export function TermsCheckbox({
  id,
  checked,
  error,
  conditionsUrl,
  onChange,
  onOpenConditions,
}: TermsCheckboxProps) {
  return (
    <div className={styles.field}>
      <div className={styles.row}>
        <input
          id={id}
          type="checkbox"
          className={styles.box}
          checked={checked}
          onChange={(event) => onChange(event.currentTarget.checked)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? fieldErrorId(id) : undefined}
        />
        <label htmlFor={id} className={styles.label}>
          J'accepte les{' '}
          <a href={conditionsUrl} target="_blank" rel="noopener noreferrer" onClick={onOpenConditions}>
            conditions d'utilisation et les règles de la communauté
          </a>
        </label>
      </div>
      {error && (
        <p className={`${fieldStyles.error} ${styles.error}`} id={fieldErrorId(id)}>
          {error}
        </p>
      )}
    </div>
  );
}
