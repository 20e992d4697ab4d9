// The "Echanges" tab: requests still waiting for an answer, then those answered.
import { type ReactNode, useCallback, useEffect, useState } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { RestorableNames } from '@/core/navigation/routeNames';
import { useProvided } from '@/core/provider/AppProviders';
import { feedbackAsked } from '@/core/services/feedbackAsked';
import { useViewModelState } from '@/core/viewmodel';
import type { FeedbackDue } from '@/data/repositories/ExchangeRepository';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { openLazyPage } from '@/shared/widgets/openLazyPage';
import { useReloadFailureBar } from '@/shared/widgets/useReloadFailureBar';
import { type Demande, DemandeStatus } from '../model/Demande';
import type { DemandesState } from '../viewmodel/DemandesState';
import { DemandeCard, demandeCardKey } from '../widgets/DemandeCard';
import { FeedbackCard } from '../widgets/FeedbackCard';
import styles from './MessagesView.module.css';

export interface MessagesViewProps {
  /** Whether the tab is the one shown; the shell reloads when the tab is chosen. */
  readonly isActive: boolean;
}

/**
 * Picks only what this view draws; sentOfferIds is left out because nothing here uses it.
 * awaitingDecisionCount is a getter, so reading it filters the pending list on the spot.
 */
const selectList = (state: DemandesState) => ({
  error: state.error,
  isLoading: state.isLoading,
  pendingDemandes: state.pendingDemandes,
  processedDemandes: state.processedDemandes,
  awaitingDecisionCount: state.awaitingDecisionCount,
});

/** "1 NOUVELLE", "3 NOUVELLES". */
export function newCountText(count: number): string {
  // French keeps the singular below 2. The view calls this only for counts above zero.
  return `${count} NOUVELLE${count >= 2 ? 'S' : ''}`;
}

/**
 * Draws the lists held by DemandesViewModel and does not load them on mount; from here they are
 * loaded only through `reload`, after a retry or a decision. The feedback card and the week counts
 * are different: the view asks ExchangeRepository for them itself, each time it becomes active.
 */
export function MessagesView({ isActive }: MessagesViewProps) {
  const navigator = useNavigator();
  const demandesViewModel = useProvided('DemandesViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const { error, isLoading, pendingDemandes, processedDemandes, awaitingDecisionCount } = useViewModelState(
    demandesViewModel,
    selectList,
  );
  // Home loads the requests on its first frame and again once the stored member is known.
  const reload = useCallback(() => {
    // The member id is read when the reload runs, not when the view was drawn, so a change of
    // session in between is respected. The promise is dropped because the outcome reaches the view
    // through the state.
    void demandesViewModel.loadConversations(authViewModel.state.currentUser?.id ?? null);
  }, [authViewModel, demandesViewModel]);

  const open = useCallback(
    (demande: Demande) => {
      // The detail page's code is imported on demand, and the push happens once it is there.
      void openLazyPage(
        navigator,
        () => import('./DemandeDetailView'),
        ({ DemandeDetailView }) =>
          navigator.push({
            // The page gets the request as it was when tapped. Accepting and refusing both call
            // `reload`, which moves the card to the answered list. Restoration carries just the
            // conversation id.
            render: () => <DemandeDetailView demande={demande} onRefused={reload} onAccepted={reload} />,
            restoration: { name: RestorableNames.demandeDetail, arguments: { id: demande.conversationId } },
          }),
      );
    },
    [navigator, reload],
  );

  // Accepted exchanges to tell about: asked again each time the tab is shown.
  const exchangeRepository = useProvided('ExchangeRepository');
  const [feedbackDue, setFeedbackDue] = useState<readonly FeedbackDue[]>([]);
  // How busy each pending proposer was this week, so that the owner can give a newcomer a chance.
  const [weekCounts, setWeekCounts] = useState<ReadonlyMap<string, number>>(new Map());
  // A question heard live while the list shows: read the cards again.
  const [feedbackHeard, setFeedbackHeard] = useState(0);
  // The effect returns what subscribe returned, so the listener goes away on unmount. The updater
  // form of the setter is needed because the empty dependency list would otherwise freeze the
  // count at 0.
  useEffect(() => feedbackAsked.subscribe(() => setFeedbackHeard((count) => count + 1)), []);
  useEffect(() => {
    // Leaving the tab asks for nothing and clears nothing: the last card and counts stay in the
    // state until the next answer.
    if (!isActive) return;
    // Each run has its own flag, turned off by its cleanup. A slow answer from an earlier visit
    // therefore cannot overwrite a newer one or set state after unmount.
    let shown = true;
    // The value itself is not used; it is a dependency so that a question heard live, moving it
    // from 0 to 1 say, runs the effect again.
    void feedbackHeard;
    exchangeRepository.feedbackDue().then(
      (due) => {
        if (shown) setFeedbackDue(due);
      },
      // The card waits for the next visit; the lists say what failed.
      () => undefined,
    );
    // Asked apart from the feedback, so one can fail without holding back the other. DemandeList
    // looks these counts up by conversation id.
    exchangeRepository.proposerWeekCounts().then(
      (counts) => {
        if (shown) setWeekCounts(counts);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [exchangeRepository, isActive, feedbackHeard]);

  // Tells a first load from a reload. With 0 pending and 2 answered requests this is false, so
  // loading or failing leaves the lists in place.
  const bothEmpty = pendingDemandes.length === 0 && processedDemandes.length === 0;
  // A failed reload keeps the lists shown and says so in a bar; the retry block is for empty lists.
  useReloadFailureBar(error, !bothEmpty, isActive);

  let body: ReactNode;
  // Loading is tested before the error, so a retry on empty lists goes back to the placeholders.
  if (isLoading && bothEmpty) {
    body = <PlaceholderCards />;
  } else if (error !== null && bothEmpty) {
    body = <AppErrorRetry message={error} onRetry={reload} />;
  } else {
    body = (
      <>
        <DemandeList demandes={pendingDemandes} isProcessed={false} onOpen={open} weekCounts={weekCounts}>
          Aucune demande en attente de réponse.
        </DemandeList>
        <h2 className={`${styles.sectionHeader} ${styles.processedHeader}`}>TRAITÉES</h2>
        <DemandeList demandes={processedDemandes} isProcessed onOpen={open}>
          Aucune demande traitée pour le moment.
        </DemandeList>
      </>
    );
  }

  // Only the first exchange due gets a card, and none is drawn when the list is empty. Its key is
  // the exchange id, so a different exchange mounts a fresh card instead of inheriting the old
  // one's local state.
  return (
    <section className={styles.screen} aria-labelledby="messages-title">
      <div className={styles.content}>
        <h1 id="messages-title" className={styles.title}>
          Demandes
        </h1>
        {feedbackDue[0] && (
          <FeedbackCard
            key={feedbackDue[0].exchangeId}
            exchangeId={feedbackDue[0].exchangeId}
            firstName={feedbackDue[0].firstName}
            repository={exchangeRepository}
          />
        )}
        <div className={styles.pendingHeader}>
          <h2 className={styles.sectionHeader}>EN ATTENTE DE RÉPONSE</h2>
          {awaitingDecisionCount > 0 && (
            <span className={styles.newPill}>{newCountText(awaitingDecisionCount)}</span>
          )}
        </div>
        {body}
      </div>
    </section>
  );
}

interface DemandeListProps {
  readonly demandes: readonly Demande[];
  readonly isProcessed: boolean;
  readonly onOpen: (demande: Demande) => void;
  /**
   * Left out for the answered list, where no count is shown.
   */
  readonly weekCounts?: ReadonlyMap<string, number>;
  /** The line shown when there is none. */
  readonly children: string;
}

/**
 * Shared by both sections. A week count goes only to a pending request on the member's own offer;
 * a sent or answered one gets undefined, as does one whose count has not arrived.
 */
function DemandeList({ demandes, isProcessed, onOpen, weekCounts, children }: DemandeListProps) {
  if (demandes.length === 0) return <p className={styles.empty}>{children}</p>;
  return (
    <ul className={styles.list}>
      {demandes.map((demande) => (
        <li key={demandeCardKey(demande, isProcessed)}>
          <DemandeCard
            demande={demande}
            isProcessed={isProcessed}
            onTap={() => onOpen(demande)}
            weekCount={
              demande.isOfferOwner && demande.status === DemandeStatus.pending
                ? weekCounts?.get(demande.conversationId)
                : undefined
            }
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The list is fixed at three items that never move, so the index is good enough as a key.
 * aria-busy and the label tell assistive technology that the content is still loading.
 */
function PlaceholderCards() {
  return (
    <ul className={styles.list} aria-busy="true" aria-label="Chargement des demandes">
      {[0, 1, 2].map((index) => (
        <li key={index} className={styles.placeholder} data-testid="demande-placeholder">
          <span className={styles.placeholderHeader}>
            <span className={`${styles.shimmer} ${styles.placeholderAvatar}`} />
            <span className={styles.placeholderLines}>
              <span className={`${styles.shimmer} ${styles.placeholderName}`} />
              <span className={`${styles.shimmer} ${styles.placeholderAge}`} />
            </span>
            <span className={`${styles.shimmer} ${styles.placeholderPill}`} />
          </span>
          <span className={`${styles.shimmer} ${styles.placeholderBand}`} />
        </li>
      ))}
    </ul>
  );
}
