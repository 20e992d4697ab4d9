import type { HTMLAttributes } from 'react';
import { useNavigator, useRoute } from '@/core/navigation';
import { BackButton } from './BackButton';
import styles from './PlaceholderPage.module.css';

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
        <BackButton onPress={() => current && navigator.closeRoute(current.id)} />
      </header>
      <main className={styles.screen} data-route={route}>
        <h1 className={styles.title}>{title}</h1>
      </main>
    </div>
  );
}
