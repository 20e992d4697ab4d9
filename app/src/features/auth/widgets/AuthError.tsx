import styles from './AuthError.module.css';

/** The session's failure text under the main button, centred, red. */
export function AuthError({ message }: { readonly message: string | null }) {
  if (!message) return null;
  return (
    <p className={styles.error} role="alert">
      {message}
    </p>
  );
}
