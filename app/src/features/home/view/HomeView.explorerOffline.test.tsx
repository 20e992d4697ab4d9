// The explorer view model's code cannot be fetched (offline on a first visit): the explorer tab shows
// the usual failure screen, the rest of home goes on.
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { StorageService } from '@/core/services/StorageService';
import { errorBoundaryTexts } from '@/shared/widgets/ErrorBoundary';
import { renderHome } from './homeTestKit';

vi.mock('./AccueilView', async () => {
  const { TabProbe } = await import('./homeTabProbes');
  return { AccueilView: (props: { isActive: boolean }) => <TabProbe name="offres" {...props} /> };
});
// As a browser answers a module it cannot fetch (a factory that throws gets wrapped in an error of the
// test runner's own).
vi.mock('@/features/explorer/public/ExplorerViewModel', () => ({
  get createExplorerViewModel() {
    throw new TypeError(
      'Failed to fetch dynamically imported module: http://127.0.0.1/assets/ExplorerViewModel.js',
    );
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  StorageService.useStore(null);
  sessionStorage.clear();
});

it('shows the failure screen in the explorer tab only, the feed still working', async () => {
  // Offline, the boundary reloads nothing on its own: a reload would fetch nothing newer.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const home = renderHome();
  await waitFor(() => expect(home.loadOffers).toHaveBeenCalled());

  await userEvent.click(screen.getByRole('tab', { name: 'Explorer' }));
  const panel = screen.getByRole('tabpanel', { name: 'Explorer' });
  expect(await within(panel).findByRole('alert')).toHaveTextContent(errorBoundaryTexts.chunkFailed);
  expect(within(panel).getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  expect(within(panel).queryByRole('progressbar')).toBeNull();

  await userEvent.click(screen.getByRole('tab', { name: 'Offres' }));
  const feed = screen.getByTestId('probe-offres');
  expect(feed).toHaveAttribute('data-active', 'true');
  await userEvent.click(within(feed).getByRole('button', { name: 'offres compte 0' }));
  expect(within(feed).getByRole('button', { name: 'offres compte 1' })).toBeInTheDocument();
  // The failure stays in its tab, now hidden.
  expect(screen.getAllByRole('alert', { hidden: true })).toEqual([
    within(panel).getByRole('alert', { hidden: true }),
  ]);
});
