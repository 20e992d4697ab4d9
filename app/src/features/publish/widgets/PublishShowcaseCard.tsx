// The card shown beside each highlighted step of the publish tour (`_PublishShowcaseCard`).
import ArrowLeft from 'lucide-preact/icons/arrow-left';
import ArrowRight from 'lucide-preact/icons/arrow-right';
import Check from 'lucide-preact/icons/check';
import X from 'lucide-preact/icons/x';
import type { CSSProperties, Ref } from 'preact/compat';
import styles from './PublishShowcaseCard.module.css';

export interface PublishShowcaseCardProps {
  /** 1 to `stepCount`. */
  readonly step: number;
  readonly stepCount: number;
  readonly title: string;
  readonly text: string;
  readonly onNext: () => void;
  readonly onPrevious: () => void;
  readonly onSkip: () => void;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLElement>;
}

export function PublishShowcaseCard({
  step,
  stepCount,
  title,
  text,
  onNext,
  onPrevious,
  onSkip,
  style,
  ref,
}: PublishShowcaseCardProps) {
  const isLast = step === stepCount;
  const titleId = `publish-showcase-step-${step}`;
  return (
    <section
      ref={ref}
      className={styles.card}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-step={step}
    >
      <div className={styles.topRow}>
        <span className={styles.badge}>{`${step}/${stepCount}`}</span>
        <span className={styles.dots} aria-hidden="true">
          {Array.from({ length: stepCount }, (_, index) => {
            const dotStep = index + 1;
            const state = dotStep === step ? 'current' : dotStep < step ? 'passed' : 'next';
            return <span key={dotStep} className={styles.dot} data-state={state} />;
          })}
        </span>
        {isLast ? (
          <span className={styles.skipSpace} />
        ) : (
          <button type="button" className={styles.skip} onClick={onSkip} title="Passer" aria-label="Passer">
            <X size={16} strokeWidth={2.4} aria-hidden="true" />
          </button>
        )}
      </div>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p className={styles.text}>{text}</p>
      <div className={styles.bottomRow}>
        {step > 1 && (
          <button type="button" className={styles.back} onClick={onPrevious}>
            <ArrowLeft size={16} strokeWidth={2.4} aria-hidden="true" />
            <span>Retour</span>
          </button>
        )}
        <button type="button" className={styles.next} onClick={onNext} data-autofocus>
          {isLast ? (
            <>
              <Check size={17} strokeWidth={2.6} aria-hidden="true" />
              <span>Compris</span>
            </>
          ) : (
            <>
              <span>Suivant</span>
              <ArrowRight size={17} strokeWidth={2.4} aria-hidden="true" />
            </>
          )}
        </button>
      </div>
    </section>
  );
}
