// The invitation to complete one's location, shown on the feed while the member has none.
import ChevronRight from 'lucide-preact/icons/chevron-right';
import styles from './BannerNotificationWidget.module.css';

export interface BannerNotificationWidgetProps {
  readonly onOpen: () => void;
}

export function BannerNotificationWidget({ onOpen }: BannerNotificationWidgetProps) {
  return (
    <section className={styles.banner} aria-labelledby="geoloc-banner-title">
      <div className={styles.text}>
        <h2 id="geoloc-banner-title" className={styles.title}>
          Géolocalisation requise
        </h2>
        <p className={styles.body}>Détectez votre géolocalisation pour plus de précision.</p>
        <span className={styles.badge}>📍 Activer la localisation</span>
      </div>
      <button type="button" className={styles.open} aria-label="Activer la localisation" onClick={onOpen}>
        <ChevronRight size={20} aria-hidden="true" />
      </button>
    </section>
  );
}
