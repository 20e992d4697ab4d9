// Login by telephone number, then the code received by SMS; home opens with a welcome message.
import ArrowRight from 'lucide-preact/icons/arrow-right';
import { useEffect, useId, useRef, useState } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { StorageService } from '@/core/services/StorageService';
import { ivorianCountryCode } from '@/core/utils/inputFilters';
import { Validators } from '@/core/utils/validators';
import { useViewModelState } from '@/core/viewmodel';
import { HomeAuthWelcomeArgs } from '@/features/home/public/HomeRouteArgs';
import { CoteDIvoireFlag } from '@/shared/artwork/CoteDIvoireFlag';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { useRevealFirstError } from '@/shared/widgets/revealFirstError';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { AuthDrafts } from '../model/authDrafts';
import { _phoneForApi } from '../model/phoneForApi';
import { AuthError } from '../widgets/AuthError';
import { AuthField, authFieldStyles, fieldErrorId } from '../widgets/AuthField';
import { DigitsInput } from '../widgets/DigitsInput';
import { TrustAvatarsStrip } from '../widgets/TrustAvatarsStrip';
import { useVerificationFlow } from '../widgets/useVerificationFlow';
import { VerificationCodeStep } from '../widgets/VerificationCodeStep';
import screen from './AuthScreen.module.css';
import styles from './LoginView.module.css';

function nameOf(user: Record<string, unknown> | null, key: string): string {
  const value = user?.[key];
  return typeof value === 'string' ? value : '';
}

export function LoginView() {
  const navigator = useNavigator();
  const auth = useProvided('AuthViewModel');
  const { isLoading, error } = useViewModelState(auth, (s) => ({ isLoading: s.isLoading, error: s.error }));
  const isMounted = useIsMounted();
  const phoneId = useId();
  const phoneRef = useRef<HTMLInputElement>(null);
  const [phone, setPhone] = useState(() => _phoneForApi(AuthDrafts.readLogin().phone).slice(0, 10));
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const form = useRevealFirstError();
  useEffect(() => AuthDrafts.saveLogin({ phone }), [phone]);

  const openHome = async () => {
    AuthDrafts.clearLogin();
    const user = await StorageService.getUser();
    if (!isMounted()) return;
    const welcome = new HomeAuthWelcomeArgs({
      isNewAccount: false,
      fName: nameOf(user, 'f_name'),
      lName: nameOf(user, 'l_name'),
    });
    void navigator.pushNamedAndRemoveUntil(RouteNames.home, welcome);
  };

  const _submit = async () => {
    const message = Validators.phone(phone);
    setPhoneError(message);
    if (message !== null) return form.reveal();
    const outcome = await auth.loginWithPhone(_phoneForApi(phone));
    if (!isMounted() || outcome !== 'success') return;
    await openHome();
  };

  const flow = useVerificationFlow(auth, navigator, 'login', isMounted, openHome);
  const { step } = flow;

  const changeNumber = () => {
    flow.changeNumber();
    // The step goes; the number comes back for editing.
    requestAnimationFrame(() => phoneRef.current?.focus());
  };

  return (
    <div className={screen.page} data-route={RouteNames.login}>
      <header className={`${screen.topBar} ${styles.topBar}`}>
        <LeafLogo size={32} />
      </header>
      <div className={styles.circles} aria-hidden="true">
        <span className={`${styles.circle} ${styles.circleTop}`} />
        <span className={`${styles.circle} ${styles.circleBottom}`} />
      </div>
      <main className={`${screen.column} ${styles.column}`}>
        <h1 className={screen.visuallyHidden}>Connexion</h1>
        <section className={screen.card}>
          {step ? (
            <VerificationCodeStep
              phone={step.phone}
              sentAt={step.sentAt}
              isLoading={isLoading}
              error={error}
              isCodeUsedUp={step.isCodeUsedUp}
              onVerify={(code) => void flow.verify(code)}
              onResend={() => void flow.resend()}
              onChangeNumber={changeNumber}
            />
          ) : (
            <form
              ref={form.ref}
              className={screen.form}
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                if (!isLoading) void _submit();
              }}
            >
              <AuthField
                inputId={phoneId}
                label="TÉLÉPHONE"
                error={phoneError}
                leading={
                  <span className={authFieldStyles.prefix}>
                    <span className={authFieldStyles.flagBox}>
                      <CoteDIvoireFlag width={24} radius={3} />
                    </span>
                    +225
                  </span>
                }
              >
                <DigitsInput
                  ref={phoneRef}
                  id={phoneId}
                  className={authFieldStyles.input}
                  value={phone}
                  onValueChange={setPhone}
                  maxDigits={10}
                  countryCode={ivorianCountryCode}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-national"
                  placeholder="07 00 00 00 00"
                  aria-invalid={phoneError ? true : undefined}
                  aria-describedby={phoneError ? fieldErrorId(phoneId) : undefined}
                />
              </AuthField>
              <PrimaryButton
                type="submit"
                label="Connexion"
                isBusy={isLoading}
                icon={<ArrowRight size={20} />}
              />
              <AuthError message={error} />
            </form>
          )}
          <hr className={screen.divider} />
          <p className={screen.switchLine}>
            Pas encore inscrit ?{' '}
            <button
              type="button"
              className={screen.link}
              onClick={() => {
                AuthDrafts.carryLoginPhoneToSignUp(phone);
                void navigator.pushNamed(RouteNames.createAccount);
              }}
            >
              Inscrivez-vous
            </button>
          </p>
        </section>
        <TrustAvatarsStrip />
      </main>
    </div>
  );
}
