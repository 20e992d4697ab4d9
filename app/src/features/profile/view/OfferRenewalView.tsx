// Opened by the notification sent two days before an offer leaves the feed: keep it, or withdraw it.
import ArrowRightLeft from 'lucide-preact/icons/arrow-right-left';
import CalendarClock from 'lucide-preact/icons/calendar-clock';
import { type ReactNode, useCallback, useEffect } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { useProvided } from '@/core/provider/AppProviders';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import { parseIsoDateTime } from '@/data/models/isoDateTime';
import type { Offer } from '@/data/models/Offer';
import { placeLabel } from '@/features/home/public/OfferCard';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { renewalQuestion, renewalTexts } from '../model/renewalTexts';
import { OfferRenewalViewModel, type OfferRenewalViewModelDeps } from '../viewmodel/OfferRenewalViewModel';
import { confirmAndDeleteOwnOffer } from '../widgets/confirmAndDeleteOwnOffer';
import styles from './OfferRenewalView.module.css';

export interface OfferRenewalViewProps {
  readonly offerId: string;
  /** Tests hand fakes here; the app's shared view models otherwise. */
  readonly deps?: Partial<OfferRenewalViewModelDeps>;
}

/**
 * Has no `timeZone` option, so the day is the one on the member's device; the year is left out.
 */
const dayFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });

/** "Elle quittera le fil le 22 décembre." when the date is known. */
export function expiryLine(expiresAt: string | null): string {
  // A null date falls back to the general explanation, so the page never shows a sentence with a
  // hole in it.
  const date = parseIsoDateTime(expiresAt);
  return date === null
    ? renewalTexts.explanation
    : `Sans réponse, elle quittera le fil le ${dayFormat.format(date)}.`;
}

/**
 * Used both above the question and above the notice for an offer that can no longer be renewed.
 * The emojis are hidden from screen readers and the arrow is labelled "contre", so the pair reads
 * as "Attiéké contre Poisson".
 */
function OfferSummary({ offer }: { readonly offer: Offer }) {
  const place = placeLabel(offer);
  return (
    <div className={styles.summary}>
      <div className={styles.foods}>
        <span className={styles.food}>
          <span className={styles.emoji} aria-hidden="true">
            {offer.foodOffer.emoji}
          </span>
          {offer.foodOffer.name}
        </span>
        <ArrowRightLeft className={styles.arrow} size={18} aria-label="contre" />
        <span className={styles.food}>
          <span className={styles.emoji} aria-hidden="true">
            {offer.foodWanted.emoji}
          </span>
          {offer.foodWanted.name}
        </span>
      </div>
      {place !== '' && <p className={styles.place}>{place}</p>}
    </div>
  );
}

/**
 * Loads the member's offer, then shows one of four bodies: spinner, retry, notice or question. The
 * view model does the work and holds the state; this component turns outcomes into messages and
 * decides when to close.
 */
export function OfferRenewalView({ offerId, deps }: OfferRenewalViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const auth = useProvided('AuthViewModel');
  const offersViewModel = useProvided('OffersViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');
  const isMounted = useIsMounted();
  // `deps` is spread last, so whatever it holds replaces the shared view models, and keys it lacks
  // keep them. A key passed explicitly as undefined would also replace the shared one.
  const vm = useOwnedViewModel(
    () =>
      new OfferRenewalViewModel(offerId, {
        auth,
        offers: offersViewModel,
        demandes: demandesViewModel,
        ...deps,
      }),
  );
  const state = useViewModelState(vm);

  useEffect(() => {
    void vm.load();
  }, [vm]);

  const close = useCallback(() => {
    // Closes this page's own route by id; without a route, closing does nothing.
    if (route) navigator.closeRoute(route.id);
  }, [navigator, route]);

  const renew = async () => {
    const outcome = await vm.renew();
    // A null outcome gives nothing to report. The mounted check comes after the await because the
    // member may have left the page while the renewal was running.
    if (outcome === null || !isMounted()) return;
    if (outcome.kind === 'failed') {
      AppSnackBar.error(navigator, outcome.message);
      // Returns before `close`, so a failed renewal leaves the question open for another try.
      return;
    }
    // Past the failure branch, any kind other than 'renewed' gets the waiting text. The message
    // goes through the navigator, so it can still be read once the page has closed.
    AppSnackBar.success(navigator, outcome.kind === 'renewed' ? renewalTexts.renewed : renewalTexts.waiting);
    close();
  };

  const withdraw = async (offer: Offer) => {
    // Set from inside the callback, because the helper's own result is not used here. It stays
    // false when the member cancels or the deletion fails, and the page then stays open.
    let deleted = false;
    await confirmAndDeleteOwnOffer(
      navigator,
      isMounted,
      async () => {
        const outcome = await vm.withdraw();
        deleted = outcome?.kind === 'deleted';
        // The outcome must still be returned, since the callback's result is what the confirmation
        // helper receives.
        return outcome;
      },
      offer,
    );
    if (deleted && isMounted()) close();
  };

  const { offer } = state;
  let body: ReactNode;
  // The order matters: a null offer means "gone" only once loading has ended without an error.
  // Tested earlier, it would show that notice during the first load or after a network failure.
  if (state.isLoading) {
    body = <span className={styles.spinner} role="progressbar" aria-label="Chargement de l'offre" />;
  } else if (state.loadError !== null) {
    body = <AppErrorRetry message={state.loadError} onRetry={() => void vm.load()} />;
  } else if (offer === null || !vm.canAnswer) {
    // Case and surrounding spaces are ignored, so " Accepted " counts as accepted. A null offer
    // yields undefined here, hence false, and gets the "gone" text, as does an offer that cannot
    // be answered for another reason.
    const isAccepted = offer?.status.trim().toLowerCase() === 'accepted';
    body = (
      <section className={styles.card}>
        {offer !== null && <OfferSummary offer={offer} />}
        <p className={styles.notice}>{isAccepted ? renewalTexts.accepted : renewalTexts.gone}</p>
        <button type="button" className={styles.plain} onClick={close}>
          Retour
        </button>
      </section>
    );
  } else {
    // Either action in progress disables both buttons, so an offer cannot be renewed and withdrawn
    // at once. The renew button's own busy look follows `isRenewing` alone.
    const isBusy = state.isRenewing || state.deletingOfferId !== '';
    body = (
      <section className={styles.card} aria-labelledby="offer-renewal-question">
        <span className={styles.icon} aria-hidden="true">
          <CalendarClock size={26} />
        </span>
        <h2 id="offer-renewal-question" className={styles.question}>
          <QuestionText text={renewalQuestion(offer.foodOffer.name)} />
        </h2>
        <OfferSummary offer={offer} />
        <p className={styles.explanation}>{expiryLine(offer.expiresAt)}</p>
        <div className={styles.actions}>
          <PrimaryButton
            label={renewalTexts.renew}
            isBusy={state.isRenewing}
            disabled={isBusy}
            onPress={() => void renew()}
          />
          <button
            type="button"
            className={styles.secondary}
            disabled={isBusy}
            onClick={() => void withdraw(offer)}
          >
            {state.deletingOfferId !== '' ? 'Suppression en cours…' : renewalTexts.withdraw}
          </button>
        </div>
      </section>
    );
  }

  // The header sits outside `body`, so the back button works in every state, even while loading or
  // after a failure.
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton onPress={close} />
        <h1 className={styles.title}>{renewalTexts.pageTitle}</h1>
        <span aria-hidden="true" />
      </header>
      <div className={styles.scroll}>
        <div className={styles.content}>{body}</div>
      </div>
    </div>
  );
}

/** Pushes the question about `offerId`; completes when it closes. */
OfferRenewalView.open = (navigator: Navigator, offerId: string): Promise<void> =>
  navigator.push({ render: () => <OfferRenewalView offerId={offerId} /> }).then(() => undefined);

/** The question with "est-elle" kept on one line: browsers break after a hyphen, which reads badly. */
function QuestionText({ text }: { text: string }) {
  // For "Votre offre d’Attiéké est-elle encore disponible ?", `at` is 22: the first slice ends
  // with the space after the food name, and the last one starts at 30 with " encore disponible ?".
  // The pieces add up to the unchanged text, so the heading's accessible name stays whole. Only
  // the first occurrence is wrapped.
  const at = text.indexOf(HYPHENATED);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <span className={styles.unbroken}>{HYPHENATED}</span>
      {text.slice(at + HYPHENATED.length)}
    </>
  );
}

/**
 * Must match the wording built by `renewalQuestion` exactly; if the two differ, the question is
 * still shown but may break at the hyphen. Being declared below its user is fine, as it is read
 * only at render time.
 */
const HYPHENATED = 'est-elle';
