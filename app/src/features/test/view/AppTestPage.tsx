// An empty page reached only by its route name, to check that named routes open.
import { useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { BackButton } from '@/shared/widgets/BackButton';
import styles from './TestScreen.module.css';

export function AppTestPage() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.page} data-route={RouteNames.appTestPage}>
      <header className={styles.topBar}>
        <BackButton onPress={() => route && navigator.closeRoute(route.id)} />
        <h1 className={styles.title}>App Test Page</h1>
      </header>
      <div className={styles.centre}>
        <p>App Test Page</p>
      </div>
    </div>
  );
}
