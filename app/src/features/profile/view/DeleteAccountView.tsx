// The last step of deleting one's account: the code sent by SMS to the member's own number.
import TriangleAlert from 'lucide-preact/icons/triangle-exclamation-point';
import { type ReactNode, useEffect } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import { VerificationCodeStep } from '@/features/auth/public/VerificationCodeStep';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import {
  DeleteAccountViewModel,
  type DeleteAccountViewModelDeps,
  deleteAccountTexts,
} from '../viewmodel/DeleteAccountViewModel';
import styles from './DeleteAccountView.module.css';

export interface DeleteAccountViewProps {
  /** Tests hand fakes here. */
  readonly deps?: Partial<DeleteAccountViewModelDeps>;
}

/** The ten national digits of a stored number ("+2250701020304" gives "0701020304"). */
function nationalDigits(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

export function DeleteAccountView({ deps }: DeleteAccountViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const auth = useProvided('AuthViewModel');
  const phone = useViewModelState(auth, (s) => s.currentUser?.phone ?? '');
  const vm = useOwnedViewModel(() => new DeleteAccountViewModel({ auth, ...deps }));
  const state = useViewModelState(vm);

  useEffect(() => {
    if (vm.state.phase === 'sending' && !vm.state.isBusy) void vm.sendCode();
  }, [vm]);

  const close = () => {
    if (route && navigator.canPop()) navigator.closeRoute(route.id);
  };

  const _confirm = async (code: string) => {
    // Not tied to this page: once the account is gone, the member leaves for login whatever is shown.
    if (!(await vm.confirm(code))) return;
    void navigator.pushNamedAndRemoveUntil(RouteNames.login);
    AppSnackBar.success(navigator, deleteAccountTexts.deleted);
  };

  const _resend = async () => {
    if (await vm.sendCode()) AppSnackBar.success(navigator, deleteAccountTexts.codeResent);
  };

  let step: ReactNode;
  if (state.phase === 'sendFailed') {
    step = <AppErrorRetry message={state.error ?? ''} onRetry={() => void vm.sendCode()} />;
  } else if (state.phase === 'code') {
    step = (
      <VerificationCodeStep
        phone={nationalDigits(phone)}
        sentAt={state.sentAt}
        isLoading={state.isBusy}
        error={state.error}
        onVerify={(code) => void _confirm(code)}
        onResend={() => void _resend()}
        onChangeNumber={close}
        changeNumberLabel="Annuler"
      />
    );
  } else {
    step = (
      <div className={styles.progress} role="status">
        <span className={styles.ring} aria-hidden="true" />
        {state.phase === 'deleted' ? 'Suppression du compte…' : 'Envoi du code par SMS…'}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton onPress={close} />
        <h1 className={styles.title}>Supprimer mon compte</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <section className={styles.warning}>
            <TriangleAlert size={22} className={styles.warningIcon} aria-hidden="true" />
            <p className={styles.warningText}>
              La suppression est définitive : vos annonces actives seront retirées et les demandes en attente
              refusées ; votre nom, votre numéro, votre adresse et votre position seront effacés. Les échanges
              déjà conclus restent visibles pour vos partenaires, sans votre nom.
            </p>
          </section>
          <div className={styles.card}>{step}</div>
        </div>
      </div>
    </div>
  );
}

/** Pushes the page, which sends the code at once. */
DeleteAccountView.open = (navigator: Navigator): Promise<void> =>
  navigator.push({ render: () => <DeleteAccountView /> }).then(() => undefined);
