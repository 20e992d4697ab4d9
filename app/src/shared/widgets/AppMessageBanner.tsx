import Check from 'lucide-preact/icons/check';
import X from 'lucide-preact/icons/x';
import styles from './AppMessageBanner.module.css';

/** The two kinds of feedback, in this order. */
export const AppMessageType = { success: 'success', error: 'error' } as const;
export type AppMessageType = (typeof AppMessageType)[keyof typeof AppMessageType];

export interface AppMessageBannerProps {
  readonly message: string;
  readonly type: AppMessageType;
  /** Called by the close button, which only the error kind shows. */
  readonly onClose?: () => void;
}

/** One-line feedback card: status icon, message, and a close button for errors. */
export function AppMessageBanner({ message, type, onClose }: AppMessageBannerProps) {
  const isError = type === 'error';
  return (
    <div className={styles.banner} data-type={type}>
      {isError ? (
        <span className={styles.errorIcon} aria-hidden="true">
          !
        </span>
      ) : (
        <span className={styles.successIcon} aria-hidden="true">
          <span className={styles.successDot}>
            <Check size={13} strokeWidth={3.5} />
          </span>
        </span>
      )}
      <p className={styles.message}>{message}</p>
      {isError && (
        <button type="button" className={styles.close} aria-label="Fermer" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
