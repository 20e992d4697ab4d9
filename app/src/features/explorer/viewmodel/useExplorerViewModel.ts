// The home shell's explorer view model. Its code (and the position's, the map offers') is fetched once
// home's first screen has painted, since the feed needs none of it; the view model is then created and
// hydrated at once, and disposed (stream cancelled) when the shell goes. A shell gone before the code
// arrived creates nothing.
import { useEffect, useState } from 'preact/compat';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import type { AuthViewModel } from '@/features/auth/public';
import type { ExplorerViewModel } from './ExplorerViewModel';

export interface ShellExplorer {
  /** Null until its code has arrived. */
  readonly viewModel: ExplorerViewModel | null;
  /** Why it could not be made (its code not fetched, offline on a first visit); the tab shows it. */
  readonly loadError: Error | null;
}

const pending: ShellExplorer = { viewModel: null, loadError: null };

const loadExplorerViewModel = () => import('../public/ExplorerViewModel');

/** `initialOfferId`: the offer the map opens on (a tapped food alert), given before the map can mount. */
export function useExplorerViewModel(
  auth: Pick<AuthViewModel, 'syncCurrentUserLocation'>,
  initialOfferId: string | null = null,
): ShellExplorer {
  const [explorer, setExplorer] = useState(pending);
  // Asked once per shell: the offer of its opening.
  const [offerId] = useState(initialOfferId);

  useEffect(() => {
    let gone = false;
    let viewModel: ExplorerViewModel | null = null;
    setExplorer(pending);
    void afterFirstPaint()
      .then(loadExplorerViewModel)
      .then(({ createExplorerViewModel }) => {
        if (gone) return;
        viewModel = createExplorerViewModel(auth);
        if (offerId !== null) viewModel.requestOffer(offerId);
        void viewModel._hydrateCurrentLocationOnOpen();
        setExplorer({ viewModel, loadError: null });
      })
      .catch((error: unknown) => {
        console.debug('[useExplorerViewModel] the explorer could not be loaded', error);
        if (!gone)
          setExplorer({
            viewModel: null,
            loadError: error instanceof Error ? error : new Error(String(error)),
          });
      });
    // Strict mode's rehearsal unmount lands here before anything arrived: the second run makes the one.
    return () => {
      gone = true;
      viewModel?.dispose();
    };
  }, [auth, offerId]);

  return explorer;
}
