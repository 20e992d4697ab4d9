// The column of map buttons at the bottom right: zone filter, live tracking, search, locate.
import LocateFixed from 'lucide-preact/icons/locate-fixed';
import Navigation from 'lucide-preact/icons/navigation';
import NavigationOff from 'lucide-preact/icons/navigation-off';
import Search from 'lucide-preact/icons/search';
import styles from './ExplorerMapActions.module.css';

export interface ExplorerMapActionsProps {
  readonly zoneFilterOn: boolean;
  readonly zoneLabel: string;
  readonly isTracking: boolean;
  readonly isBusy: boolean;
  readonly onToggleTracking: () => void;
  readonly onToggleZone: () => void;
  readonly onLocateAndRecenter: () => void;
  readonly onOpenSearch: () => void;
}

export function _ExplorerMapActions({
  zoneFilterOn,
  zoneLabel,
  isTracking,
  isBusy,
  onToggleTracking,
  onToggleZone,
  onLocateAndRecenter,
  onOpenSearch,
}: ExplorerMapActionsProps) {
  const zoneText = zoneFilterOn ? zoneLabel : 'Ma zone';
  const TrackingGlyph = isTracking ? Navigation : NavigationOff;
  return (
    <div className={styles.column} data-map-controls>
      <button
        type="button"
        className={styles.zone}
        data-on={zoneFilterOn || undefined}
        aria-pressed={zoneFilterOn}
        title={zoneText}
        onClick={onToggleZone}
      >
        <span className={styles.zoneText}>{zoneText}</span>
      </button>
      <button
        type="button"
        className={styles.tracking}
        data-on={isTracking || undefined}
        aria-pressed={isTracking}
        aria-label={isTracking ? 'Suivi actif' : 'Suivre ma position'}
        aria-busy={isBusy || undefined}
        disabled={isBusy}
        onClick={onToggleTracking}
      >
        {isBusy ? (
          <span className={styles.spinner} role="progressbar" aria-label="Localisation en cours" />
        ) : (
          <TrackingGlyph size={18} aria-hidden="true" fill={isTracking ? 'currentColor' : 'none'} />
        )}
        {isTracking && <span className={styles.trackingText}>Suivi actif</span>}
      </button>
      <button type="button" className={styles.disc} aria-label="Rechercher une offre" onClick={onOpenSearch}>
        <Search size={20} aria-hidden="true" />
      </button>
      <button type="button" className={styles.disc} aria-label="Me localiser" onClick={onLocateAndRecenter}>
        <LocateFixed size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
