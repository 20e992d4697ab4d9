// After an accepted exchange: how it went, in three answers and an optional word for the team.
import { useId, useState } from 'preact/compat';
import { errorText } from '@/core/services/ApiException';
import type { ExchangeRepository, FeedbackOutcome } from '@/data/repositories/ExchangeRepository';
import styles from './FeedbackCard.module.css';

export const FEEDBACK_TEXT_MAX = 500;

export const feedbackTexts = {
  question: (firstName: string) => `L'échange avec ${firstName || 'ce membre'} s'est-il bien passé ?`,
  good: 'Très bien',
  bad: 'Pas vraiment',
  noShow: 'Absent au rendez-vous',
  commentLabel: "Un mot pour l'équipe (facultatif)",
  send: 'Envoyer',
  sending: 'Envoi…',
  thanks: 'Merci, votre avis est enregistré.',
  private: "Votre réponse n'est jamais montrée à l'autre membre.",
} as const;

const OUTCOMES: readonly [FeedbackOutcome, string][] = [
  ['good', feedbackTexts.good],
  ['bad', feedbackTexts.bad],
  ['no_show', feedbackTexts.noShow],
];

export interface FeedbackCardProps {
  readonly exchangeId: string;
  readonly firstName: string;
  readonly repository: Pick<ExchangeRepository, 'giveFeedback'>;
  /** Once the answer is recorded. */
  readonly onAnswered?: (exchangeId: string) => void;
}

export function FeedbackCard({ exchangeId, firstName, repository, onAnswered }: FeedbackCardProps) {
  const [outcome, setOutcome] = useState<FeedbackOutcome | null>(null);
  const [comment, setComment] = useState('');
  const [state, setState] = useState<'idle' | 'sending' | 'done'>('idle');
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const commentId = useId();

  if (state === 'done') {
    return (
      <section className={styles.card} aria-labelledby={titleId}>
        <p id={titleId} className={styles.thanks} role="status">
          {feedbackTexts.thanks}
        </p>
      </section>
    );
  }

  const send = async () => {
    if (outcome === null || state === 'sending') return;
    setState('sending');
    setError(null);
    try {
      await repository.giveFeedback(exchangeId, outcome, comment);
      setState('done');
      onAnswered?.(exchangeId);
    } catch (caught) {
      setState('idle');
      setError(errorText(caught));
    }
  };

  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.question}>
        {feedbackTexts.question(firstName)}
      </h2>
      <fieldset className={styles.choices} aria-labelledby={titleId}>
        {OUTCOMES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={outcome === value}
            className={styles.choice}
            data-selected={outcome === value}
            onClick={() => setOutcome(value)}
          >
            {label}
          </button>
        ))}
      </fieldset>
      {outcome !== null && (
        <>
          <label htmlFor={commentId} className={styles.label}>
            {feedbackTexts.commentLabel}
          </label>
          <textarea
            id={commentId}
            className={styles.comment}
            rows={2}
            maxLength={FEEDBACK_TEXT_MAX}
            value={comment}
            onChange={(event) => setComment(event.currentTarget.value)}
          />
          <p className={styles.counter} aria-live="polite">
            {comment.length}/{FEEDBACK_TEXT_MAX}
          </p>
          <button type="button" className={styles.send} onClick={send} disabled={state === 'sending'}>
            {state === 'sending' ? feedbackTexts.sending : feedbackTexts.send}
          </button>
        </>
      )}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <p className={styles.note}>{feedbackTexts.private}</p>
    </section>
  );
}
