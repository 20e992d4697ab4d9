// "Signaler"'s sheet: the reasons, the optional text, the sending. Opened through showReportSheet.
import Flag from 'lucide-preact/icons/flag';
import { useId, useState } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { errorText } from '@/core/services/ApiException';
import type { ReportReason, ReportTargetType } from '@/data/repositories/SafetyRepository';
import { BottomSheetCard, sheetBarrierColor } from './BottomSheetCard';
import styles from './ReportSheet.module.css';
import { REPORT_TEXT_MAX_LENGTH, reportReasons, reportTexts, type SendReport } from './reportTexts';

/**
 * The sheet does not close itself: it calls onDone with the accepted outcome, or with undefined
 * when cancelled, and the owner does the rest.
 */
export interface ReportSheetProps {
  readonly targetType: ReportTargetType;
  readonly targetId: string;
  readonly send: SendReport;
  readonly onDone: (outcome: 'sent' | 'waiting' | undefined) => void;
}

/**
 * Reason, text, error and sending flag live in this component, so they survive a refusal but are
 * gone once the sheet is unmounted.
 */
export function ReportSheet({ targetType, targetId, send, onDone }: ReportSheetProps) {
  // Stays null until a radio is picked; there is no preselected reason, so the member has to
  // choose one.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  const ids = useId();

  const submit = async () => {
    // Goes with the disabled send button: a press during a send must not file the same report
    // twice.
    if (isSending) return;
    if (reason === null) {
      // Leaves before the sending flag is set, so the button stays usable while the message shows.
      setError(reportTexts.chooseReason);
      return;
    }
    setIsSending(true);
    setError(null);
    // A reason is certain here, since null returned above. Only the payload is trimmed: '  abc '
    // goes out as 'abc' while the box keeps its spaces.
    const outcome = await send({ target_type: targetType, target_id: targetId, reason, text: text.trim() });
    // Comes before both outcomes are handled, because after a failure the sheet remains and must
    // accept another press.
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
                setReason(item.code);
                // Without this the request to choose a reason would stay on screen after one was
                // chosen.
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

/** Shows the sheet; resolves with how it was left. */
export function openReportSheet(
  navigator: Navigator,
  target: { readonly type: ReportTargetType; readonly id: string },
  send: SendReport,
): Promise<'sent' | 'waiting' | undefined> {
  // Passing close as onDone ties the form's outcome to this promise. No thanks are shown here;
  // showReportSheet in ReportSheet.ts reads the result and picks the message bar.
  return navigator.showModalBottomSheet<'sent' | 'waiting'>(
    (close) => <ReportSheet targetType={target.type} targetId={target.id} send={send} onDone={close} />,
    { barrierColor: sheetBarrierColor, label: reportTexts.title },
  );
}
