import RefreshCw from 'lucide-preact/icons/refresh-cw';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import styles from './AppErrorRetry.module.css';

export interface AppErrorRetryProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** An error text with a "Réessayer" button, in place of content that failed to load. */
export function AppErrorRetry({ message, onRetry }: AppErrorRetryProps) {
  const onPress = () => {
    // Recorded without waiting: the retry must not depend on analytics.
    void AnalyticsService.instance.logErrorRetry();
    onRetry();
  };
  return (
    <div className={styles.block}>
      <p className={styles.message}>{message.trim()}</p>
      <button type="button" className={styles.retry} onClick={onPress}>
        <RefreshCw size={18} aria-hidden="true" />
        <span>Réessayer</span>
      </button>
    </div>
  );
}
