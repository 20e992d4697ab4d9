// The member's own marker: a white disc with the heading arrow while followed, else a green "Vous".
import { NavigationArrow } from '@/shared/artwork/NavigationArrow';
import styles from './UserMarkerFace.module.css';

export function UserMarkerFace({ isTracking }: { readonly isTracking: boolean }) {
  return (
    <div className={styles.box} role="img" aria-label="Votre position">
      {isTracking ? (
        <span className={styles.tracking}>
          <NavigationArrow size={30} />
        </span>
      ) : (
        <span className={styles.still}>Vous</span>
      )}
    </div>
  );
}
