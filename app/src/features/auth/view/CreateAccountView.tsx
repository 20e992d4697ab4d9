// Account creation: names, number, city and area, then the code received by SMS; home opens with a welcome.
import ArrowRight from 'lucide-preact/icons/arrow-right';
import Headset from 'lucide-preact/icons/headset';
import Phone from 'lucide-preact/icons/phone';
import { type MouseEvent, useEffect, useId, useRef, useState } from 'preact/compat';
import { AppConfig } from '@/core/config';
import { useNavigator } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { ivorianCountryCode } from '@/core/utils/inputFilters';
import { Validators } from '@/core/utils/validators';
import { useViewModelState } from '@/core/viewmodel';
import type { Area } from '@/data/models/Area';
import type { City } from '@/data/models/City';
import { HomeAuthWelcomeArgs } from '@/features/home/public/HomeRouteArgs';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { useRevealFirstError } from '@/shared/widgets/revealFirstError';
import { showSelectListBottomSheet } from '@/shared/widgets/SelectListBottomSheet';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { useOnReconnect } from '@/shared/widgets/useOnReconnect';
import { AuthDrafts } from '../model/authDrafts';
import { _phoneForApi } from '../model/phoneForApi';
import { errorText } from '../viewmodel/AuthViewModel';
import { AuthError } from '../widgets/AuthError';
import { AuthField, authFieldStyles, fieldErrorId, LocationSheetPicker } from '../widgets/AuthField';
import { DigitsInput } from '../widgets/DigitsInput';
import { TermsCheckbox, termsRequiredText } from '../widgets/TermsCheckbox';
import { TrustAvatarsStrip } from '../widgets/TrustAvatarsStrip';
import { useVerificationFlow } from '../widgets/useVerificationFlow';
import { VerificationCodeStep } from '../widgets/VerificationCodeStep';
import screen from './AuthScreen.module.css';
import styles from './CreateAccountView.module.css';

interface FieldErrors {
  lName: string | null;
  fName: string | null;
  phone: string | null;
}

/** A picker's message belongs to the field it was made for: a new choice, list or loading state drops it. */
interface PickerError {
  readonly message: string;
  readonly fieldKey: string;
}

const noFieldErrors: FieldErrors = { lName: null, fName: null, phone: null };

/** The areas of `cityId`, in the order of the full list; all of them without a city. */
function areasOf(allAreas: readonly Area[], cityId: string | null): Area[] {
  return cityId === null ? [...allAreas] : allAreas.filter((area) => area.city.id === cityId);
}

export function CreateAccountView() {
  const navigator = useNavigator();
  const auth = useProvided('AuthViewModel');
  const cityRepository = useProvided('CityRepository');
  const areaRepository = useProvided('AreaRepository');
  const { isLoading, error } = useViewModelState(auth, (s) => ({ isLoading: s.isLoading, error: s.error }));
  const isMounted = useIsMounted();
  const ids = useId();
  const phoneRef = useRef<HTMLInputElement>(null);

  const [draft] = useState(() => AuthDrafts.readSignUp());
  const [lName, setLName] = useState(draft.lName);
  const [fName, setFName] = useState(draft.fName);
  const [phone, setPhone] = useState(() => _phoneForApi(draft.phone).slice(0, 10));
  const [cities, setCities] = useState<City[]>([]);
  const [allAreas, setAllAreas] = useState<Area[]>([]);
  const [cityAreas, setCityAreas] = useState<Area[]>([]);
  // A place kept from an earlier visit is chosen only once the lists hold it (see _loadCitiesAndAreas):
  // pickers that show nothing must hold nothing.
  const [cityId, setCityId] = useState<string | null>(null);
  const [areaId, setAreaId] = useState<string | null>(null);
  const [loadingPlaces, setLoadingPlaces] = useState(true);
  const [placesError, setPlacesError] = useState<string | null>(null);
  const placesRequested = useRef(false);
  const placesLoading = useRef(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const [cityError, setCityError] = useState<PickerError | null>(null);
  const [areaError, setAreaError] = useState<PickerError | null>(null);
  const [acceptsTerms, setAcceptsTerms] = useState(false);
  const [termsError, setTermsError] = useState<string | null>(null);
  const form = useRevealFirstError();

  const cityFieldKey = `${cityId}|${cities.length}|${loadingPlaces}`;
  const areaFieldKey = `${areaId}|${cityAreas.length}|${loadingPlaces}|${cityId}`;
  const cityMessage = cityError?.fieldKey === cityFieldKey ? cityError.message : null;
  const areaMessage = areaError?.fieldKey === areaFieldKey ? areaError.message : null;

  // Until the lists are there, the earlier place stays in the draft for the next visit.
  const placesKnown = cities.length > 0;
  useEffect(() => {
    const place = placesKnown ? { cityId, areaId } : { cityId: draft.cityId, areaId: draft.areaId };
    AuthDrafts.saveSignUp({ lName, fName, phone, ...place });
  }, [lName, fName, phone, cityId, areaId, placesKnown, draft]);

  // Run at the first showing, and again after a failure ("Réessayer", or the network coming back).
  const _loadCitiesAndAreas = async () => {
    if (placesLoading.current) return;
    placesLoading.current = true;
    setLoadingPlaces(true);
    setPlacesError(null);
    try {
      const [loadedCities, loadedAreas] = await Promise.all([
        cityRepository.getCities(),
        areaRepository.getAreas(),
      ]);
      if (!isMounted()) return;
      // A choice kept from an earlier visit stands only if the lists still hold it.
      const keptCity =
        draft.cityId !== null && loadedCities.some((c) => c.id === draft.cityId) ? draft.cityId : null;
      const narrowed = areasOf(loadedAreas, keptCity);
      const keptArea =
        keptCity !== null && draft.areaId !== null && narrowed.some((a) => a.id === draft.areaId)
          ? draft.areaId
          : null;
      setCities(loadedCities);
      setAllAreas(loadedAreas);
      setCityAreas(narrowed);
      setCityId(keptCity);
      setAreaId(keptArea);
      setLoadingPlaces(false);
    } catch (caught) {
      if (!isMounted()) return;
      setLoadingPlaces(false);
      setPlacesError(errorText(caught));
    } finally {
      placesLoading.current = false;
    }
  };
  useOnReconnect(placesError !== null, () => void _loadCitiesAndAreas());

  // Once per screen, the first time it is shown.
  useEffect(() => {
    if (placesRequested.current) return;
    placesRequested.current = true;
    void _loadCitiesAndAreas();
  });

  const _onCityChanged = (id: string | null) => {
    setCityId(id);
    setAreaId(null);
    setCityAreas(areasOf(allAreas, id));
  };

  const cityEnabled = !loadingPlaces && cities.length > 0;
  const areaEnabled = !loadingPlaces && cityId !== null && cityAreas.length > 0;
  const _cityDisplayLabel = cities.find((c) => c.id === cityId)?.name ?? '';
  const _areaDisplayLabel = cityAreas.find((a) => a.id === areaId)?.name ?? '';

  const pickCity = async () => {
    const value = await showSelectListBottomSheet(navigator, {
      title: 'VILLE',
      items: cities.map((c) => ({ value: c.id, label: c.name })),
      selectedValue: cityId ?? undefined,
    });
    if (value !== undefined && isMounted()) _onCityChanged(value);
  };

  const pickArea = async () => {
    const value = await showSelectListBottomSheet(navigator, {
      title: 'QUARTIER / ZONE',
      items: cityAreas.map((a) => ({ value: a.id, label: a.name })),
      selectedValue: areaId ?? undefined,
    });
    if (value !== undefined && isMounted()) setAreaId(value);
  };

  const openHome = async () => {
    AuthDrafts.clearSignUp();
    const welcome = new HomeAuthWelcomeArgs({ isNewAccount: true, fName: fName.trim(), lName: lName.trim() });
    void navigator.pushNamedAndRemoveUntil(RouteNames.home, welcome);
  };

  const flow = useVerificationFlow(auth, navigator, 'signup', isMounted, openHome);
  const { step } = flow;

  // A field's message goes as soon as the field is right; typing never brings a new one.
  const _clearErrorOnceValid = (field: keyof FieldErrors, message: string | null) => {
    if (message === null)
      setFieldErrors((current) => (current[field] === null ? current : { ...current, [field]: null }));
  };

  const _submit = async () => {
    const errors: FieldErrors = {
      lName: Validators.required(lName, 'Nom'),
      fName: Validators.required(fName, 'Prénom'),
      phone: Validators.phone(phone),
    };
    setFieldErrors(errors);
    setCityError(cityId === null ? { message: 'Veuillez choisir une ville', fieldKey: cityFieldKey } : null);
    setAreaError(
      areaId === null ? { message: 'Veuillez choisir un quartier', fieldKey: areaFieldKey } : null,
    );
    setTermsError(acceptsTerms ? null : termsRequiredText);
    if (errors.lName || errors.fName || errors.phone || cityId === null || areaId === null || !acceptsTerms) {
      form.reveal();
      return;
    }
    const outcome = await auth.signUp(areaId, cityId, fName.trim(), lName.trim(), _phoneForApi(phone));
    if (isMounted() && outcome === 'success') await openHome();
  };

  const _openLegalPage = (url: string) => (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      if (!isMounted()) return;
      navigator.showSnackBar({
        content: <div className={screen.plainSnackBar}>Impossible d’ouvrir la page légale.</div>,
        durationMs: 4000,
      });
    }
  };

  const changeNumber = () => {
    flow.changeNumber();
    requestAnimationFrame(() => phoneRef.current?.focus());
  };

  const inputId = (name: string) => `${ids}-${name}`;
  const described = (name: string, message: string | null) => ({
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? fieldErrorId(inputId(name)) : undefined,
  });

  return (
    <div className={styles.page} data-route={RouteNames.createAccount}>
      <header className={`${screen.topBar} ${styles.topBar}`}>
        <LeafLogo size={32} />
        <button
          type="button"
          className={styles.help}
          onClick={() => void navigator.pushNamed(RouteNames.needHelp)}
        >
          <Headset size={18} aria-hidden="true" />
          Besoin d'aide ?
        </button>
      </header>
      <div className={styles.scroll}>
        <main className={screen.column}>
          <TrustAvatarsStrip />
          <section className={screen.card}>
            <h1 className={styles.title}>Créer un compte</h1>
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
                id={inputId('form')}
                className={screen.form}
                noValidate
                onSubmit={(event) => {
                  event.preventDefault();
                  if (!isLoading && !loadingPlaces) void _submit();
                }}
              >
                <AuthField inputId={inputId('lname')} label="Nom" error={fieldErrors.lName}>
                  <input
                    id={inputId('lname')}
                    className={authFieldStyles.input}
                    value={lName}
                    onChange={(event) => {
                      const value = event.currentTarget.value;
                      setLName(value);
                      _clearErrorOnceValid('lName', Validators.required(value, 'Nom'));
                    }}
                    autoComplete="family-name"
                    autoCapitalize="words"
                    {...described('lname', fieldErrors.lName)}
                  />
                </AuthField>
                <AuthField inputId={inputId('fname')} label="Prénom" error={fieldErrors.fName}>
                  <input
                    id={inputId('fname')}
                    className={authFieldStyles.input}
                    value={fName}
                    onChange={(event) => {
                      const value = event.currentTarget.value;
                      setFName(value);
                      _clearErrorOnceValid('fName', Validators.required(value, 'Prénom'));
                    }}
                    autoComplete="given-name"
                    autoCapitalize="words"
                    {...described('fname', fieldErrors.fName)}
                  />
                </AuthField>
                <AuthField
                  inputId={inputId('phone')}
                  label="Numéro de téléphone"
                  error={fieldErrors.phone}
                  trailing={<Phone size={20} aria-hidden="true" />}
                >
                  <DigitsInput
                    ref={phoneRef}
                    id={inputId('phone')}
                    className={authFieldStyles.input}
                    value={phone}
                    onValueChange={(value) => {
                      setPhone(value);
                      _clearErrorOnceValid('phone', Validators.phone(value));
                    }}
                    maxDigits={10}
                    countryCode={ivorianCountryCode}
                    type="tel"
                    inputMode="tel"
                    autoComplete="tel-national"
                    placeholder="07 00 00 00 00"
                    {...described('phone', fieldErrors.phone)}
                  />
                </AuthField>
                <LocationSheetPicker
                  id={inputId('city')}
                  label="Ville"
                  valueLabel={_cityDisplayLabel}
                  placeholder="Choisir une ville"
                  enabled={cityEnabled}
                  error={cityMessage}
                  onPress={() => void pickCity()}
                />
                <LocationSheetPicker
                  id={inputId('area')}
                  label="Quartier / Zone"
                  valueLabel={_areaDisplayLabel}
                  placeholder={cityId === null ? "Sélectionnez une ville d'abord" : 'Choisir un quartier'}
                  enabled={areaEnabled}
                  error={areaMessage}
                  onPress={() => void pickArea()}
                />
                {placesError && (
                  <div role="alert">
                    <AppErrorRetry message={placesError} onRetry={() => void _loadCitiesAndAreas()} />
                  </div>
                )}
                <p className={styles.legal}>
                  En créant votre compte, vous acceptez nos{' '}
                  <a
                    href={AppConfig.termsUrl}
                    target="_blank"
                    rel="noopener noreferrer"
                    onClick={_openLegalPage(AppConfig.termsUrl)}
                  >
                    Conditions d'utilisation
                  </a>{' '}
                  et notre{' '}
                  <a
                    href={AppConfig.privacyPolicyUrl}
                    target="_blank"
                    rel="noopener noreferrer"
                    onClick={_openLegalPage(AppConfig.privacyPolicyUrl)}
                  >
                    Politique de confidentialité
                  </a>
                  .
                </p>
                <TermsCheckbox
                  id={inputId('terms')}
                  checked={acceptsTerms}
                  error={termsError}
                  conditionsUrl={AppConfig.termsUrl}
                  onChange={(checked) => {
                    setAcceptsTerms(checked);
                    if (checked) setTermsError(null);
                  }}
                  onOpenConditions={_openLegalPage(AppConfig.termsUrl)}
                />
              </form>
            )}
            <hr className={screen.divider} />
            <p className={screen.switchLine}>
              Déjà un compte ?{' '}
              <button
                type="button"
                className={screen.link}
                onClick={() => void navigator.pushNamed(RouteNames.login)}
              >
                Se connecter
              </button>
            </p>
          </section>
        </main>
      </div>
      {!step && (
        // Under the scrolling form, never over a field: the form scrolls above it.
        <footer className={styles.footer}>
          <PrimaryButton
            type="submit"
            form={inputId('form')}
            label="Créer mon compte"
            isBusy={isLoading}
            disabled={loadingPlaces}
            icon={<ArrowRight size={20} />}
          />
          <AuthError message={error} />
        </footer>
      )}
    </div>
  );
}
