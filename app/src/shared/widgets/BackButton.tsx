import ArrowLeft from 'lucide-preact/icons/arrow-left';
import styles from './BackButton.module.css';

/** The round "Retour" arrow of a page's top bar. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="Retour" onClick={onPress}>
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
