import { ArrowLeft } from 'lucide-react';
import type { HTMLAttributes } from 'react';
import { useNavigator, useRoute } from '@/core/navigation';
import styles from './PlaceholderPage.module.css';
import { PlaceholderScreen } from './PlaceholderScreen';

/** A pushed page standing in for a screen not built yet: a back arrow and the screen's name. */
export function PlaceholderPage({
  title,
  route,
  ...rest
}: { title: string; route: string } & HTMLAttributes<HTMLDivElement>) {
  const navigator = useNavigator();
  const current = useRoute();
  return (
    <div className={styles.page} {...rest}>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => current && navigator.closeRoute(current.id)}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      </header>
      <PlaceholderScreen title={title} route={route} />
    </div>
  );
}
