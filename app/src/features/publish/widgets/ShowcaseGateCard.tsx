// The tour's introduction and closing dialogs (`_ShowcaseGateCard`).
import ArrowRight from 'lucide-preact/icons/arrow-right';
import Sparkles from 'lucide-preact/icons/sparkles';
import styles from './ShowcaseGateCard.module.css';

/** Dark green at 62 %, behind the dialogs and around the highlighted steps. */
export const showcaseBarrierColor = 'rgba(10, 54, 29, 0.62)';

const gates = {
  intro: {
    pill: 'Mini-guide',
    title: 'On vous accompagne ?',
    text: 'Publiez votre première offre en quelques étapes, partagez-la avec la communauté Sowen 😊. Prêt ?',
    button: 'C’est parti',
    later: 'Plus tard',
  },
  outro: {
    pill: 'Bravo !',
    title: 'Bienvenue dans la communauté Sowen.',
    text: 'Vous savez maintenant comment publier une offre. Publiez votre première offre et faites grandir la communauté Sowen.',
    button: 'Super, merci 🎉',
  },
} as const;

export interface ShowcaseGateCardProps {
  readonly kind: keyof typeof gates;
  readonly onPress: () => void;
  /** The introduction's "Plus tard". */
  readonly onLater?: () => void;
}

export function ShowcaseGateCard({ kind, onPress, onLater }: ShowcaseGateCardProps) {
  const gate = gates[kind];
  const later = 'later' in gate ? gate.later : null;
  const titleId = `showcase-gate-${kind}`;
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <span className={styles.pill}>{gate.pill}</span>
      <h2 id={titleId} className={styles.title}>
        {gate.title}
      </h2>
      <p className={styles.text}>{gate.text}</p>
      <button type="button" className={styles.button} onClick={onPress} data-autofocus>
        {kind === 'outro' && <Sparkles size={18} aria-hidden="true" />}
        <span>{gate.button}</span>
        {kind === 'intro' && <ArrowRight size={18} aria-hidden="true" />}
      </button>
      {later !== null && onLater && (
        <button type="button" className={styles.later} onClick={onLater}>
          {later}
        </button>
      )}
    </section>
  );
}
