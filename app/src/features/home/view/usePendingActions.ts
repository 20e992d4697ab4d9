// Sends the publications, proposals and renewals kept while offline, and announces their outcome wherever the member is.
import { useEffect } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { useProvided } from '@/core/provider/AppProviders';
import { ApiException, errorText } from '@/core/services/ApiException';
import { renewalTexts } from '@/features/profile/public/renewalTexts';
import { publishTexts } from '@/features/publish/public';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { proposeSnackBar } from '../widgets/proposeSnackBar';

/** Runs while home is open: home opens only with a stored session, which is what sending needs. */
export function usePendingActions(): void {
  const navigator = useNavigator();
  const offersViewModel = useProvided('OffersViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');

  useEffect(() => {
    // Stand-ins of the view model (screen tests) may come without one.
    const outbox = (offersViewModel as Partial<typeof offersViewModel>).outbox;
    if (!outbox) return;
    const stopListening = outbox.onSettled((entry, outcome) => {
      if (entry.kind === 'propose') {
        if (outcome.status === 'sent') {
          void demandesViewModel.loadConversations(authViewModel.state.currentUser?.id ?? null);
          navigator.showSnackBar(proposeSnackBar('Échange proposé', false));
        } else {
          const message = errorText(outcome.error) || 'Erreur lors de la proposition';
          navigator.showSnackBar(proposeSnackBar(message, true));
        }
        return;
      }
      if (entry.kind === 'renew') {
        if (outcome.status === 'sent') AppSnackBar.success(navigator, renewalTexts.renewed);
        else AppSnackBar.error(navigator, errorText(outcome.error) || renewalTexts.renewFailed);
        return;
      }
      if (outcome.status === 'sent') {
        void authViewModel.onOwnOfferCreated().catch(() => {});
        AppSnackBar.success(navigator, publishTexts.published);
      } else {
        const error = outcome.error;
        AppSnackBar.error(
          navigator,
          error instanceof ApiException ? error.userMessage : `Erreur: ${String(error)}`,
        );
      }
    });
    const stopSending = outbox.start();
    return () => {
      stopSending();
      stopListening();
    };
  }, [navigator, offersViewModel, authViewModel, demandesViewModel]);
}
