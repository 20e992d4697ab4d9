// A proposal from a card, in the feed or over the map: confirmed in a sheet, sent, then announced.
import type { Navigator } from '@/core/navigation';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import type { Offer } from '@/data/models/Offer';
import type { OffersViewModel } from '@/features/home/viewmodel/OffersViewModel';
import type { DemandesViewModel } from '@/features/messages/public';
import { pageLoadFailedText } from '@/shared/widgets/openLazyPage';
import { proposeSnackBar } from './proposeSnackBar';

// The question's sheet is not part of the feed's first paint: it is fetched once the feed has painted,
// at an idle moment (warmProposalSheet), or at the first tap if that comes sooner.
const loadSheet = () => import('./ProposalConfirmSheet');
const confirmProposal = async (navigator: Navigator, offer: Offer) =>
  (await loadSheet()).confirmProposal(navigator, offer);

/** Fetches the question's sheet once the first screen has painted, so that the first tap has it. */
export function warmProposalSheet(): void {
  void afterFirstPaint().then(() => {
    const load = () => void loadSheet().catch(() => {});
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 3000 });
    else setTimeout(load, 0);
  });
}

export interface ProposeFlowDeps {
  readonly navigator: Navigator;
  readonly offersViewModel: Pick<OffersViewModel, 'state' | 'proposeExchange'>;
  readonly demandesViewModel: Pick<DemandesViewModel, 'loadConversations' | 'noteProposalSent'>;
  /** The signed-in member's id, read when the requests reload. */
  readonly memberId: () => string | null;
  /** Whether the screen that proposes is still shown. */
  readonly isShown: () => boolean;
  /** Run once the outcome is known, before it is announced (the map closes its sheet). */
  readonly beforeOutcome?: () => void;
  /** Defaults to the confirmation sheet; tests may answer for the member. */
  readonly confirm?: (navigator: Navigator, offer: Offer) => Promise<boolean>;
}

/** What happened, for the caller's tests; the member reads it in the message bar. */
export type ProposeFlowOutcome = 'cancelled' | 'busy' | 'sent' | 'waiting' | 'failed';

export async function confirmAndPropose(deps: ProposeFlowDeps, offer: Offer): Promise<ProposeFlowOutcome> {
  const { navigator, offersViewModel, demandesViewModel, isShown } = deps;
  // A second tap while one runs does nothing (no request, no message).
  if (offersViewModel.state.isProposing) return 'busy';
  let confirmed: boolean;
  try {
    confirmed = await (deps.confirm ?? confirmProposal)(navigator, offer);
  } catch (error) {
    // The sheet could not be fetched (no network on a first visit): nothing was sent, and it says so.
    console.debug('[proposeFlow] confirmation sheet failed to load', error);
    if (isShown()) navigator.showSnackBar(proposeSnackBar(pageLoadFailedText, true));
    return 'failed';
  }
  if (!confirmed || !isShown()) return 'cancelled';
  if (offersViewModel.state.isProposing) return 'busy';
  const accepted = await offersViewModel.proposeExchange(offer.id);
  // Kept on the device: the card says so, and the outcome is announced once it is sent.
  if (accepted === 'waiting') return 'waiting';
  // Gone meanwhile (a logout, say): the requests may be another member's now.
  if (!isShown()) return accepted ? 'sent' : 'failed';
  if (accepted) {
    demandesViewModel.noteProposalSent(offer.id);
    void demandesViewModel.loadConversations(deps.memberId());
  }
  deps.beforeOutcome?.();
  if (!accepted) {
    const message = offersViewModel.state.proposeError || 'Erreur lors de la proposition';
    navigator.showSnackBar(proposeSnackBar(message, true));
    return 'failed';
  }
  const bar = navigator.showSnackBar(proposeSnackBar('Échange proposé', false));
  // The notifications question comes once the bar has gone, so that neither covers the other; a bar
  // replaced by a later proposal leaves the question to that one.
  void bar.closed.then(async (reason) => {
    if (reason === 'replaced') return;
    try {
      // The question's sheet is fetched when it may be put, not with the feed.
      const { offerPushPermission } = await import('@/shared/widgets/pushPermissionPrompt');
      await offerPushPermission(navigator, 'proposal');
    } catch (error) {
      console.debug('[proposeFlow] notifications question failed', error);
    }
  });
  return 'sent';
}
