// The centred green spinner shown in place of the map.
import styles from './ExplorerSpinner.module.css';

export function ExplorerSpinner() {
  return (
    <div className={styles.center}>
      <span className={styles.spinner} role="progressbar" aria-label="Chargement des offres" />
    </div>
  );
}
