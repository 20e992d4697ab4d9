// The code step as both session screens drive it: which pending code is theirs, verify, resend, go back.
import { useState } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { useViewModelState } from '@/core/viewmodel';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import type { PendingVerification, VerificationPurpose } from '../viewmodel/AuthState';
import type { AuthViewModel } from '../viewmodel/AuthViewModel';

export interface VerificationFlow {
  /** The code this screen waits for, or null while its form is shown. */
  readonly step: PendingVerification | null;
  readonly verify: (code: string) => Promise<void>;
  readonly resend: () => Promise<void>;
  readonly changeNumber: () => void;
}

export function useVerificationFlow(
  auth: AuthViewModel,
  navigator: Navigator,
  purpose: VerificationPurpose,
  isMounted: () => boolean,
  onSessionOpened: () => Promise<void>,
): VerificationFlow {
  const pending = useViewModelState(auth, (s) => s.pendingVerification);
  // Held while a code is checked: a verified code clears the pending one before home opens.
  const [verifying, setVerifying] = useState<PendingVerification | null>(null);
  const step = pending?.purpose === purpose ? pending : verifying;

  return {
    step,
    async verify(code) {
      setVerifying(step);
      const verified = await auth.verifyCode(code);
      if (!isMounted()) return;
      if (verified) await onSessionOpened();
      else setVerifying(null);
    },
    async resend() {
      const outcome = await auth.resendCode();
      if (!isMounted()) return;
      if (outcome === 'codeSent')
        AppSnackBar.success(navigator, 'Un nouveau code vous a été envoyé par SMS.');
      else if (outcome === 'success') await onSessionOpened();
    },
    changeNumber() {
      setVerifying(null);
      auth.changeNumber();
    },
  };
}
