// The home shell's explorer view model: created with the shell, hydrated after its first frame,
// disposed (stream cancelled) when the shell goes.
import { useEffect, useState } from 'preact/compat';
import { geolocationPlatform } from '@/core/platform/geolocation';
import type { AuthViewModel } from '@/features/auth/public';
import { ExplorerViewModel } from './ExplorerViewModel';

export function useExplorerViewModel(
  auth: Pick<AuthViewModel, 'syncCurrentUserLocation'>,
): ExplorerViewModel {
  const [viewModel, setViewModel] = useState(
    () => new ExplorerViewModel({ geolocation: geolocationPlatform(), auth }),
  );

  useEffect(() => {
    // Strict mode disposes the first instance on its rehearsal unmount: start again with a fresh one.
    if (viewModel.isDisposed) {
      setViewModel(new ExplorerViewModel({ geolocation: geolocationPlatform(), auth }));
      return;
    }
    void viewModel._hydrateCurrentLocationOnOpen();
    return () => viewModel.dispose();
  }, [viewModel, auth]);

  return viewModel;
}
