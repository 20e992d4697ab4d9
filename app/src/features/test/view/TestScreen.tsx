// Diagnostics, reached only by its route name: what the device's geolocation and the reverse geocoder return.
import { useState } from 'preact/compat';
import { useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { geolocationPlatform } from '@/core/platform/geolocation';
import { GeocodeRepository } from '@/data/repositories/GeocodeRepository';
import { BackButton } from '@/shared/widgets/BackButton';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { detectLocationReport, type LocationReportDeps, locationReportTexts } from '../model/locationReport';
import styles from './TestScreen.module.css';

export type TestScreenProps = Partial<LocationReportDeps>;

const foundBarMs = 4000;

export function TestScreen({ geolocation, reverseGeocode }: TestScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useIsMounted();
  const [isBusy, setBusy] = useState(false);
  const [result, setResult] = useState<string>(locationReportTexts.initial);

  const detect = async () => {
    setBusy(true);
    const report = await detectLocationReport({
      geolocation: geolocation ?? geolocationPlatform(),
      reverseGeocode:
        reverseGeocode ??
        ((latitude, longitude) => new GeocodeRepository().reverseGeocode(latitude, longitude)),
    });
    if (!isMounted()) return;
    setResult(report.text);
    if (report.found) {
      navigator.showSnackBar({
        content: <p className={styles.bar}>{locationReportTexts.found}</p>,
        durationMs: foundBarMs,
      });
    }
    setBusy(false);
  };

  return (
    <div className={styles.page} data-route={RouteNames.testScreen}>
      <header className={styles.topBar}>
        <BackButton onPress={() => route && navigator.closeRoute(route.id)} />
        <h1 className={styles.title}>Test Screen</h1>
      </header>
      <div className={styles.body}>
        <button
          type="button"
          className={styles.button}
          aria-busy={isBusy || undefined}
          aria-label={isBusy ? 'Localisation en cours' : undefined}
          onClick={isBusy ? undefined : () => void detect()}
        >
          {isBusy ? (
            <span className={styles.spinner} aria-hidden="true" />
          ) : (
            'Afficher mes infos de localisation'
          )}
        </button>
        <p className={styles.result} aria-live="polite">
          {result}
        </p>
      </div>
    </div>
  );
}
