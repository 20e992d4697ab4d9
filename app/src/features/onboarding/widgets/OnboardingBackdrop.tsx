import styles from './OnboardingBackdrop.module.css';

/** The two large blurred discs behind both onboarding screens; they ignore touches. */
export function OnboardingBackdrop() {
  return (
    <div className={styles.backdrop} aria-hidden="true">
      <span className={styles.topDisc} />
      <span className={styles.bottomDisc} />
    </div>
  );
}
