// One request in full, pushed from the requests list; the offer's owner decides here.
import ArrowLeft from 'lucide-preact/icons/arrow-left';
import Ban from 'lucide-preact/icons/ban';
import Check from 'lucide-preact/icons/check';
import Flag from 'lucide-preact/icons/flag';
import X from 'lucide-preact/icons/x';
import { useCallback, useEffect, useRef, useState } from 'preact/compat';
import { type Navigator, useNavigator, useRoute, useSnackBarInset } from '@/core/navigation';
import { appLauncher, type Launcher, telUrl } from '@/core/platform/launcher';
import { useProvided } from '@/core/provider/AppProviders';
import { errorText } from '@/core/services/ApiException';
import { SafetyRepository } from '@/data/repositories/SafetyRepository';
import { blockTexts, confirmAndBlockMember } from '@/shared/widgets/blockMemberFlow';
import { OfferPhoto } from '@/shared/widgets/OfferPhoto';
import { reportTexts, showReportSheet } from '@/shared/widgets/ReportSheet';
import { type Demande, DemandeStatus } from '../model/Demande';
import { whatsAppUrl } from '../model/whatsApp';
import { DemandeDetailContent } from '../widgets/DemandeDetailContent';
import { FeedbackCard } from '../widgets/FeedbackCard';
import styles from './DemandeDetailView.module.css';

export interface DemandeDetailViewProps {
  /** A snapshot taken when the page opens; it is not refreshed. */
  readonly demande: Demande;
  /**
   * Both callbacks run after the backend has agreed and the page has asked to close. They are not
   * called after a failure, nor when the page was left in the meantime.
   */
  readonly onRefused: () => void;
  readonly onAccepted: () => void;
  readonly launcher?: Launcher;
  /**
   * Only the block operation is needed, so a test can pass a bare object with that one function.
   */
  readonly safetyRepository?: Pick<SafetyRepository, 'block'>;
}

/**
 * One instance shared by every page that is not given its own, instead of a new one at each
 * render.
 */
const defaultSafety = new SafetyRepository();

type BarKind = 'success' | 'error';

/** This page's bars are plain: the text alone, on green or on red. */
function showBar(navigator: Navigator, message: string, kind: BarKind): void {
  // An error is announced as an alert, which interrupts a screen reader; a success waits its turn
  // as a status.
  navigator.showSnackBar({
    content: (
      <p className={styles.bar} data-kind={kind}>
        {message}
      </p>
    ),
    politeness: kind === 'error' ? 'alert' : 'status',
  });
}

/** "Aucun échange cette semaine", "1 échange cette semaine", "3 échanges cette semaine". */
export function weekExchangesText(count: number): string {
  if (count === 0) return 'Aucun échange cette semaine';
  return `${count} échange${count >= 2 ? 's' : ''} cette semaine`;
}

// Above the pinned action bar: its buttons and padding.
const actionBarHeight = 88;

/**
 * The request itself never changes here: a decision goes to the view models, then the page closes
 * and the caller refreshes its list through the callback. Local state holds only what surrounds
 * the request: the sending in progress, the feedback question and the weekly count. Anything that
 * resumes after a wait first asks whether the page is still shown.
 */
export function DemandeDetailView({
  demande,
  onRefused,
  onAccepted,
  launcher,
  safetyRepository = defaultSafety,
}: DemandeDetailViewProps) {
  const navigator = useNavigator();
  const routeId = useRoute()?.id;
  const demandesViewModel = useProvided('DemandesViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const offersViewModel = useProvided('OffersViewModel');
  const exchangeRepository = useProvided('ExchangeRepository');
  const [isBusy, setBusy] = useState(false);
  // Doubles the state on purpose: the state changes at the next render, while the ref is read at
  // once. A second tap landing before that render is stopped by the ref, not yet by the disabled
  // button.
  const busy = useRef(false);
  const [feedbackExchangeId, setFeedbackExchangeId] = useState<string | null>(null);
  const [weekCount, setWeekCount] = useState<number | null>(null);
  const mounted = useRef(true);

  const showsActions = demande.isOfferOwner && demande.status === DemandeStatus.pending;
  // Bars are raised above the action bar when there is one, so that they do not cover its buttons;
  // otherwise they sit at the bottom.
  useSnackBarInset(showsActions ? actionBarHeight : 0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // How it went, once accepted and old enough; how busy the proposer was this week, for the owner.
  useEffect(() => {
    // Belongs to this run of the effect alone. If the request changes or the page goes, the
    // cleanup turns it off and a late answer for the previous request is ignored.
    let shown = true;
    if (demande.status === DemandeStatus.accepted) {
      // This block is an extra, so a failed load is swallowed and the card simply stays hidden.
      exchangeRepository.feedbackDue().then(
        (due) => {
          // The repository returns every exchange waiting for an opinion; the row is matched by
          // conversation id, and its own exchange id is the one the card answers with.
          const mine = due.find((row) => row.conversationId === demande.conversationId);
          if (shown && mine) setFeedbackExchangeId(mine.exchangeId);
        },
        () => undefined,
      );
    } else if (demande.status === DemandeStatus.pending && demande.isOfferOwner) {
      exchangeRepository.proposerWeekCounts().then(
        (counts) => {
          const count = counts.get(demande.conversationId);
          // Compares with undefined rather than testing for truth, because 0 is a count to
          // display: "Aucun échange cette semaine".
          if (shown && count !== undefined) setWeekCount(count);
        },
        () => undefined,
      );
    }
    return () => {
      shown = false;
    };
  }, [demande, exchangeRepository]);

  /** Still on screen: mounted and not popped (a page plays its exit after leaving the stack). */
  const isShown = useCallback(
    () => mounted.current && (routeId === undefined || navigator.stack.some((route) => route.id === routeId)),
    [navigator, routeId],
  );

  // The ref and the state must change together, or the guard and the visible buttons would
  // disagree.
  const setBusyState = (value: boolean) => {
    busy.current = value;
    setBusy(value);
  };

  const close = () => {
    if (routeId !== undefined) navigator.closeRoute(routeId);
  };

  const accept = async () => {
    if (busy.current) return;
    const exchangeId = demande.exchangeId;
    // Checked before the busy state is set, so this early return has nothing to undo.
    if (exchangeId === null || exchangeId === '') {
      showBar(navigator, "Impossible d'accepter cette demande.", 'error');
      return;
    }
    setBusyState(true);
    try {
      await demandesViewModel.acceptExchange(exchangeId);
      // Awaited before the success bar, so the member's data is reloaded by the time the caller's
      // action runs.
      await authViewModel.loadCurrentUser();
      if (!isShown()) return;
      // The bar is handed to the navigator, not kept in this page, so it can outlive the closing
      // that follows.
      showBar(navigator, 'Demande acceptée avec succès.', 'success');
      close();
      onAccepted();
    } catch (error) {
      if (!isShown()) return;
      // The backend's French text, never its raw response body.
      showBar(navigator, `Erreur: ${errorText(error)}`, 'error');
    } finally {
      // Only a page still on the stack becomes usable again. One that has left it keeps its cover
      // and its disabled buttons while its exit plays.
      if (isShown()) setBusyState(false);
    }
  };

  const refuse = async () => {
    if (busy.current) return;
    const exchangeId = demande.exchangeId;
    if (exchangeId === null || exchangeId === '') {
      showBar(navigator, 'Impossible de refuser cette demande.', 'error');
      return;
    }
    setBusyState(true);
    try {
      // No member reload here, unlike acceptance.
      await demandesViewModel.rejectExchange(exchangeId);
      if (!isShown()) return;
      showBar(navigator, 'Demande refusée avec succès.', 'success');
      close();
      onRefused();
    } catch (error) {
      if (!isShown()) return;
      // Cleared only on failure, so the buttons can be tried again; after a success the page is
      // closing.
      setBusyState(false);
      // The backend's French text, never its raw response body.
      showBar(navigator, `Erreur: ${errorText(error)}`, 'error');
    }
  };

  const dial = (number: string) => {
    // Null means the text gives no number to dial, for instance separators alone, and the tap does
    // nothing.
    const url = telUrl(number);
    if (url === null) return;
    // A dialer that cannot open is not reported.
    (launcher ?? appLauncher()).openUrl(url).catch(() => {});
  };

  const openWhatsApp = (number: string) => {
    // The greeting is built from the request and the signed-in member; with no member loaded, the
    // first name falls back to an empty string.
    const url = whatsAppUrl(number, {
      otherFirstName: demande.otherFirstName,
      myFirstName: authViewModel.state.currentUser?.fName ?? '',
      offeredFood: demande.offeredName,
      wantedFood: demande.wantedName,
    });
    if (url === null) return;
    // As for the dialer: a launcher that cannot open is not reported.
    (launcher ?? appLauncher()).openUrl(url).catch(() => {});
  };

  const canDecide = demande.status === DemandeStatus.pending && !isBusy;
  // Governs reporting and blocking together: a deleted account, or a request without the other
  // member's id, offers neither.
  const canReportMember = !demande.otherDeleted && demande.otherId !== '';

  // Goes through the offers view model's outbox instead of a direct call, and names the
  // conversation as the target of type "exchange".
  const report = () =>
    void showReportSheet(navigator, { type: 'exchange', id: demande.conversationId }, (payload) =>
      offersViewModel.outbox.submit('report', payload),
    );

  // The shared flow asks for confirmation and makes the call; it also receives the shown check,
  // since the page may close while it waits. Unless it reports a block, the lists stay untouched.
  const block = async () => {
    const blocked = await confirmAndBlockMember(
      navigator,
      () => safetyRepository.block(demande.otherId),
      isShown,
    );
    if (!blocked) return;
    // The requests waiting between the two and the member's offers leave the lists now.
    demandesViewModel.dropBlockedMember(demande.otherId);
    offersViewModel.dropBlockedAuthor(demande.otherId);
    // The local removals come first for an immediate effect; the two reloads then run unawaited,
    // so a slow network does not hold the page open.
    void demandesViewModel.loadConversations(authViewModel.state.currentUser?.id);
    void offersViewModel.loadOffers();
    if (isShown()) close();
  };

  return (
    <main className={styles.page} aria-busy={isBusy}>
      <div className={styles.scroll} data-with-actions={showsActions || undefined}>
        {feedbackExchangeId !== null && (
          <FeedbackCard
            exchangeId={feedbackExchangeId}
            firstName={demande.otherFirstName}
            repository={exchangeRepository}
          />
        )}
        <OfferPhoto
          urls={demande.photo ?? null}
          subject={`${demande.offeredName} contre ${demande.wantedName}`}
          variant="thumb"
        />
        <DemandeDetailContent demande={demande} onDial={dial} onWhatsApp={openWhatsApp} />
        {weekCount !== null && <p className={styles.weekCount}>{weekExchangesText(weekCount)}</p>}
        {canReportMember && (
          <div className={styles.safety}>
            <button type="button" className={styles.safetyAction} disabled={isBusy} onClick={report}>
              <Flag size={16} aria-hidden="true" />
              {reportTexts.title}
            </button>
            <button
              type="button"
              className={styles.safetyAction}
              disabled={isBusy}
              onClick={() => void block()}
            >
              <Ban size={16} aria-hidden="true" />
              {blockTexts.action}
            </button>
          </div>
        )}
      </div>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="Retour" disabled={isBusy} onClick={close}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Demande d'échange</h1>
      </header>
      {showsActions && (
        <footer className={styles.actionBar}>
          <button type="button" className={styles.refuse} disabled={!canDecide} onClick={() => void refuse()}>
            <X size={20} aria-hidden="true" />
            <span>Refuser</span>
          </button>
          <button type="button" className={styles.accept} disabled={!canDecide} onClick={() => void accept()}>
            <Check size={20} aria-hidden="true" />
            <span>Accepter</span>
          </button>
        </footer>
      )}
      {isBusy && (
        <div className={styles.busy}>
          <span className={styles.spinner} role="progressbar" aria-label="Envoi en cours" />
        </div>
      )}
    </main>
  );
}
