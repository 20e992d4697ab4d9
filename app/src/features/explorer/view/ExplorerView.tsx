// The explorer tab (tab 1 of home). Its screen and the Leaflet map are one chunk of their own, fetched
// once the member has opened the tab; the position itself is followed by the shell's ExplorerViewModel,
// whose own code comes after home's first paint: the spinner shows until both are here.
import { lazy, Suspense, useEffect, useState } from 'preact/compat';
import type { ExplorerViewModel } from '@/features/explorer/viewmodel/ExplorerViewModel';
import { ExplorerSpinner } from '@/features/explorer/widgets/ExplorerSpinner';
import styles from './ExplorerView.module.css';

const loadExplorerScreen = () => import('./ExplorerScreen');
const ExplorerScreen = lazy(loadExplorerScreen);

export interface ExplorerViewProps {
  /** Whether the shell shows this tab now. */
  readonly isActive: boolean;
  /** The shell's, so that the position keeps being followed while other tabs are shown; null until it arrives. */
  readonly viewModel: ExplorerViewModel | null;
  /** Why the shell's view model could not be made: thrown to the tab's error boundary once shown. */
  readonly loadError?: Error | null;
}

export function ExplorerView({ isActive, viewModel, loadError = null }: ExplorerViewProps) {
  const [wasShown, setWasShown] = useState(isActive);
  if (isActive && !wasShown) setWasShown(true);
  const waitsForViewModel = wasShown && viewModel === null && loadError === null;
  // The map's code comes meanwhile, not after the view model's.
  useEffect(() => {
    if (waitsForViewModel) void loadExplorerScreen().catch(() => {});
  }, [waitsForViewModel]);
  if (wasShown && loadError !== null) throw loadError;
  return (
    <div className={styles.explorer} data-tab="explorer">
      {wasShown &&
        (viewModel === null ? (
          <ExplorerSpinner />
        ) : (
          <Suspense fallback={<ExplorerSpinner />}>
            <ExplorerScreen isActive={isActive} viewModel={viewModel} />
          </Suspense>
        ))}
    </div>
  );
}
