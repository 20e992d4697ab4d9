// The code step of login and sign-up: the 6 digits received by SMS, a delayed resend, a way back to the number.
import ArrowRight from 'lucide-preact/icons/arrow-right';
import { useEffect, useId, useRef, useState } from 'preact/compat';
import { Validators } from '@/core/utils/validators';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { useRevealFirstError } from '@/shared/widgets/revealFirstError';
import { AuthError } from './AuthError';
import { AuthField, authFieldStyles, fieldErrorId } from './AuthField';
import { DigitsInput } from './DigitsInput';
import styles from './VerificationCodeStep.module.css';

/** A code can be asked again this long after the last one was sent. */
export const resendDelayMs = 60_000;

export interface VerificationCodeStepProps {
  /** The ten digits the code was sent to. */
  readonly phone: string;
  /** When the last code was sent (ms since the epoch). */
  readonly sentAt: number;
  readonly isLoading: boolean;
  /** The server's text for a refused code, a failed resend or a lost connection. */
  readonly error: string | null;
  /** The server said this code has no try left: the resend is offered at once, whatever the delay. */
  readonly isCodeUsedUp?: boolean;
  readonly onVerify: (code: string) => void;
  readonly onResend: () => void;
  readonly onChangeNumber: () => void;
  /** The label of that way back, where the number is not the member's to change ("Annuler"). */
  readonly changeNumberLabel?: string;
}

/** "0701020304" as "+225 07 01 02 03 04". */
export function formatPhoneForDisplay(digits: string): string {
  return `+225 ${digits.replace(/(\d{2})(?=\d)/g, '$1 ')}`;
}

function secondsLeft(sentAt: number, now: number): number {
  return Math.max(0, Math.ceil((sentAt + resendDelayMs - now) / 1000));
}

export function VerificationCodeStep({
  phone,
  sentAt,
  isLoading,
  error,
  isCodeUsedUp = false,
  onVerify,
  onResend,
  onChangeNumber,
  changeNumberLabel = 'Modifier le numéro',
}: VerificationCodeStepProps) {
  const inputId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const resendRef = useRef<HTMLButtonElement>(null);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const form = useRevealFirstError();
  const [now, setNow] = useState(() => Date.now());
  const firstSentAt = useRef(sentAt);

  // A new code replaces the one being typed.
  useEffect(() => {
    if (sentAt === firstSentAt.current) return;
    firstSentAt.current = sentAt;
    setCode('');
    setCodeError(null);
    inputRef.current?.focus();
  }, [sentAt]);

  const remaining = isCodeUsedUp ? 0 : secondsLeft(sentAt, now);
  // Typing again is useless now: the way forward is the new code.
  useEffect(() => {
    if (isCodeUsedUp) resendRef.current?.focus();
  }, [isCodeUsedUp]);
  useEffect(() => {
    setNow(Date.now());
    if (secondsLeft(sentAt, Date.now()) === 0) return;
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (secondsLeft(sentAt, current) === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [sentAt]);

  const submit = (value: string) => {
    const message = Validators.verificationCode(value);
    setCodeError(message);
    if (message !== null) form.reveal();
    else if (!isLoading) onVerify(value.trim());
  };

  return (
    <div className={styles.step}>
      <h2 className={styles.title}>Vérifiez votre numéro</h2>
      <p className={styles.lead}>
        Saisissez le code à 6 chiffres envoyé par SMS au{' '}
        <span className={styles.number}>{formatPhoneForDisplay(phone)}</span>.
      </p>
      <form
        ref={form.ref}
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit(code);
        }}
      >
        <AuthField inputId={inputId} label="Code de vérification" error={codeError}>
          <DigitsInput
            ref={inputRef}
            id={inputId}
            className={`${authFieldStyles.input} ${styles.codeInput}`}
            value={code}
            maxDigits={6}
            onValueChange={(next) => {
              setCode(next);
              // Six digits (typed, pasted or filled from the SMS) are sent at once.
              if (next.length === 6) submit(next);
            }}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            pattern="[0-9]*"
            placeholder="••••••"
            // The step replaces the number just sent: the code is what comes next.
            autoFocus
            aria-invalid={codeError ? true : undefined}
            aria-describedby={codeError ? fieldErrorId(inputId) : undefined}
          />
        </AuthField>
        <PrimaryButton type="submit" label="Vérifier" isBusy={isLoading} icon={<ArrowRight size={20} />} />
        <AuthError message={error} />
      </form>
      <div className={styles.actions}>
        <button
          ref={resendRef}
          type="button"
          className={styles.action}
          disabled={remaining > 0 || isLoading}
          onClick={onResend}
        >
          {remaining > 0 ? `Renvoyer le code (${remaining}\u00a0s)` : 'Renvoyer le code'}
        </button>
        <button type="button" className={styles.action} disabled={isLoading} onClick={onChangeNumber}>
          {changeNumberLabel}
        </button>
      </div>
    </div>
  );
}
