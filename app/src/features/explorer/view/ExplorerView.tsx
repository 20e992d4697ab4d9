// The explorer tab (tab 1 of home). Its screen and the Leaflet map are one chunk of their own, fetched
// once the member has opened the tab; the position itself is followed by the shell's ExplorerViewModel.
import { lazy, Suspense, useState } from 'preact/compat';
import type { ExplorerViewModel } from '@/features/explorer/viewmodel/ExplorerViewModel';
import { ExplorerSpinner } from '@/features/explorer/widgets/ExplorerSpinner';
import styles from './ExplorerView.module.css';

const ExplorerScreen = lazy(() => import('./ExplorerScreen'));

export interface ExplorerViewProps {
  /** Whether the shell shows this tab now. */
  readonly isActive: boolean;
  /** The shell's, so that the position keeps being followed while other tabs are shown. */
  readonly viewModel: ExplorerViewModel;
}

export function ExplorerView({ isActive, viewModel }: ExplorerViewProps) {
  const [wasShown, setWasShown] = useState(isActive);
  if (isActive && !wasShown) setWasShown(true);
  return (
    <div className={styles.explorer} data-tab="explorer">
      {wasShown && (
        <Suspense fallback={<ExplorerSpinner />}>
          <ExplorerScreen isActive={isActive} viewModel={viewModel} />
        </Suspense>
      )}
    </div>
  );
}
