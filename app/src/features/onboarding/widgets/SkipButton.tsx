import styles from './SkipButton.module.css';

/** The top row of the onboarding screens: "Passer" at the right. */
export function SkipButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <div className={styles.row}>
      <button type="button" className={styles.skip} onClick={onPress}>
        Passer
      </button>
    </div>
  );
}
