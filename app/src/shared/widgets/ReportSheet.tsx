// "Signaler": the six reasons, an optional text, then the thanks. Sent through the outbox, so a report
// made offline leaves once the network is back instead of being lost.
import Flag from 'lucide-preact/icons/flag';
import { useId, useState } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { errorText } from '@/core/services/ApiException';
import type { OutboxOutcome } from '@/core/services/OutboxService';
import type { ReportPayload, ReportReason, ReportTargetType } from '@/data/repositories/SafetyRepository';
import { AppSnackBar } from './AppSnackBar';
import { BottomSheetCard, sheetBarrierColor } from './BottomSheetCard';
import styles from './ReportSheet.module.css';

/**
 * Used both as the textarea's maxLength and in the counter, so the two cannot drift apart. It
 * applies to the text as typed, before trimming.
 */
export const REPORT_TEXT_MAX_LENGTH = 500;

/**
 * Listed in display order. The code goes into the payload and the label is only shown, so a label
 * can be reworded without changing what is sent.
 */
export const reportReasons: readonly { readonly code: ReportReason; readonly label: string }[] = [
  { code: 'scam', label: 'Arnaque ou vente déguisée' },
  { code: 'unsafe_food', label: 'Aliment dangereux ou périmé' },
  { code: 'offensive', label: 'Contenu choquant ou insultant' },
  { code: 'no_show', label: 'Absent au rendez-vous' },
  { code: 'threat', label: 'Comportement menaçant' },
  { code: 'other', label: 'Autre' },
];

/**
 * The satisfies clause makes a new report target type without its question a compile error, while
 * as const keeps the literal texts as types.
 */
export const reportTexts = {
  title: 'Signaler',
  question: {
    offer: 'Pourquoi signalez-vous cette offre ?',
    user: 'Pourquoi signalez-vous ce membre ?',
    exchange: 'Pourquoi signalez-vous cette demande ?',
  } satisfies Record<ReportTargetType, string>,
  details: 'Précisez si vous le souhaitez (facultatif)',
  send: 'Envoyer',
  cancel: 'Annuler',
  chooseReason: 'Choisissez une raison.',
  thanks: 'Merci. Notre équipe examine chaque signalement sous 24 h.',
  waiting: 'Merci. Votre signalement partira dès le retour de la connexion.',
} as const;

/** Sends the report; the outbox's `submit` bound to the 'report' kind. */
export type SendReport = (payload: ReportPayload) => Promise<OutboxOutcome>;

/**
 * onDone is called with 'sent' or 'waiting' after an accepted report and with undefined on cancel.
 * It is not called on a refusal, which leaves the sheet open.
 */
export interface ReportSheetProps {
  readonly targetType: ReportTargetType;
  readonly targetId: string;
  readonly send: SendReport;
  readonly onDone: (outcome: 'sent' | 'waiting' | undefined) => void;
}

/**
 * Holds the whole form in local state and leaves closing to onDone. A press on the send button
 * runs submit, which checks the reason, sends the payload, then either reports the outcome upwards
 * or shows the error in place.
 */
export function ReportSheet({ targetType, targetId, send, onDone }: ReportSheetProps) {
  // Null means no reason chosen yet: no radio is checked and submit refuses to send.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  // One slot for both the missing reason and the backend's refusal, so a new message replaces the
  // previous one.
  const [error, setError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  // Prefix for the radio group name and the element ids, so that they do not clash with those of
  // another component on the page.
  const ids = useId();

  const submit = async () => {
    // Turns a second press away while a report is on its way; the send button is disabled by the
    // same flag.
    if (isSending) return;
    if (reason === null) {
      setError(reportTexts.chooseReason);
      return;
    }
    setIsSending(true);
    // Removes the message of an earlier attempt, so a retry does not run under an old refusal.
    setError(null);
    // The payload uses snake_case keys. Trimming happens here and leaves the textarea as typed; a
    // text of spaces alone is sent as ''.
    const outcome = await send({ target_type: targetType, target_id: targetId, reason, text: text.trim() });
    // Reset before the outcome is examined, so that after a refusal the button works again for
    // another try.
    setIsSending(false);
    // A refusal keeps the sheet and what was typed, with the backend's words.
    if (outcome.status === 'failed') setError(errorText(outcome.error));
    else onDone(outcome.status);
  };

  return (
    <BottomSheetCard
      icon={<Flag size={20} />}
      iconBackground="#FDE4E1"
      iconColor="#9E1B1B"
      title={reportTexts.title}
      message={reportTexts.question[targetType]}
    >
      <div className={styles.reasons} role="radiogroup" aria-label={reportTexts.question[targetType]}>
        {reportReasons.map((item) => (
          <label key={item.code} className={styles.reason}>
            <input
              type="radio"
              name={`${ids}-reason`}
              value={item.code}
              checked={reason === item.code}
              onChange={() => {
                // A new choice also clears the error, whether it asked for a reason or came from
                // the backend.
                setReason(item.code);
                setError(null);
              }}
            />
            <span>{item.label}</span>
          </label>
        ))}
      </div>
      <label className={styles.detailsLabel} htmlFor={`${ids}-text`}>
        {reportTexts.details}
      </label>
      <textarea
        id={`${ids}-text`}
        className={styles.details}
        rows={3}
        maxLength={REPORT_TEXT_MAX_LENGTH}
        value={text}
        aria-describedby={`${ids}-count`}
        onInput={(event) => setText((event.target as HTMLTextAreaElement).value)}
      />
      <span id={`${ids}-count`} className={styles.count}>
        {text.length}/{REPORT_TEXT_MAX_LENGTH}
      </span>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onDone(undefined)}>
          {reportTexts.cancel}
        </button>
        <button type="button" className={styles.send} disabled={isSending} onClick={() => void submit()}>
          {reportTexts.send}
        </button>
      </div>
    </BottomSheetCard>
  );
}

/** Opens the sheet; once the report is sent (or kept for later) the thanks show in a message bar. */
export async function showReportSheet(
  navigator: Navigator,
  target: { readonly type: ReportTargetType; readonly id: string },
  send: SendReport,
): Promise<void> {
  // The navigator's close function serves as onDone, so the value given to onDone is what this
  // await yields: 'sent', 'waiting' or undefined.
  const outcome = await navigator.showModalBottomSheet<'sent' | 'waiting'>(
    (close) => <ReportSheet targetType={target.type} targetId={target.id} send={send} onDone={close} />,
    { barrierColor: sheetBarrierColor, label: reportTexts.title },
  );
  // An undefined outcome matches neither branch, so cancelling shows no message bar.
  if (outcome === 'sent') AppSnackBar.success(navigator, reportTexts.thanks);
  else if (outcome === 'waiting') AppSnackBar.success(navigator, reportTexts.waiting);
}
