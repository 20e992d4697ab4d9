// The plain message bar of a proposal: the standard dark bar, red when the proposal failed.
import type { SnackBarOptions } from '@/core/navigation';
import styles from './proposeSnackBar.module.css';

export function proposeSnackBar(message: string, isError: boolean): SnackBarOptions {
  return {
    content: (
      <div className={isError ? `${styles.bar} ${styles.error}` : styles.bar}>
        <span>{message}</span>
      </div>
    ),
    politeness: isError ? 'alert' : 'status',
  };
}
