// The strip under the top safe area while the device has no connection; the pages start below it.
import WifiOff from 'lucide-preact/icons/wifi-off';
import styles from './OfflineBanner.module.css';
import { useIsOnline } from './useIsOnline';

export const offlineTexts = { offline: 'Hors connexion' } as const;

export function OfflineBanner() {
  const isOnline = useIsOnline();
  if (isOnline) return null;
  return (
    <div className={styles.banner} role="status" data-top-banner="">
      <WifiOff size={14} aria-hidden="true" />
      <span>{offlineTexts.offline}</span>
    </div>
  );
}
