import styles from './PlaceholderScreen.module.css';

/** Stand-in for a screen not built yet: its name, and its route for browser tests. */
export function PlaceholderScreen({ title, route }: { title: string; route: string }) {
  return (
    <main className={styles.screen} data-route={route}>
      <h1 className={styles.title}>{title}</h1>
    </main>
  );
}
