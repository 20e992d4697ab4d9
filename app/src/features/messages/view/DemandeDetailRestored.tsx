// A request's detail reopened after a reload: only its id survived, so it is found again in the
// requests list (reloaded for it); a request that is no longer there falls back to the list.
import { useEffect, useRef, useState } from 'preact/compat';
import { useNavigator, useRoute } from '@/core/navigation';
import { useProvided } from '@/core/provider/AppProviders';
import { useViewModelState } from '@/core/viewmodel';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import { DemandeDetailView } from './DemandeDetailView';
import styles from './DemandeDetailView.module.css';

export const demandeGoneText = "Cette demande n'est plus disponible.";

export function DemandeDetailRestored({ conversationId }: { conversationId: string }) {
  const navigator = useNavigator();
  const routeId = useRoute()?.id;
  const demandesViewModel = useProvided('DemandesViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const demande = useViewModelState(
    demandesViewModel,
    (state) =>
      [...state.pendingDemandes, ...state.processedDemandes].find(
        (d) => d.conversationId === conversationId,
      ) ?? null,
  );
  const [searched, setSearched] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let mounted = true;
    void (async () => {
      // Right after a reload the stored member may not be read yet; without them the list is empty.
      if (authViewModel.state.currentUser === null) await authViewModel.refreshUserFromStorage();
      await demandesViewModel.loadConversations(authViewModel.state.currentUser?.id ?? null);
      if (mounted) setSearched(true);
    })();
    return () => {
      mounted = false;
      started.current = false;
    };
  }, [demandesViewModel, authViewModel]);

  const isGone = searched && demande === null;
  useEffect(() => {
    if (!isGone || routeId === undefined) return;
    if (navigator.closeRoute(routeId)) AppSnackBar.error(navigator, demandeGoneText);
  }, [isGone, navigator, routeId]);

  if (demande === null) {
    return (
      <div className={styles.page} aria-busy="true">
        <header>
          <BackButton onPress={() => routeId !== undefined && navigator.closeRoute(routeId)} />
        </header>
      </div>
    );
  }
  const reload = () => void demandesViewModel.loadConversations(authViewModel.state.currentUser?.id ?? null);
  return <DemandeDetailView demande={demande} onRefused={reload} onAccepted={reload} />;
}
