import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@/core/navigation';
import { openLazyPage, pageLoadFailedText } from './openLazyPage';

function fakeNavigator() {
  const showSnackBar = vi.fn();
  return { navigator: { showSnackBar, hideCurrentSnackBar: vi.fn() } as unknown as Navigator, showSnackBar };
}

describe('openLazyPage', () => {
  it('opens the page with the fetched module and gives back its result', async () => {
    const { navigator, showSnackBar } = fakeNavigator();
    const result = await openLazyPage(
      navigator,
      async () => ({ open: async () => 'chosen' }),
      (module) => module.open(),
    );
    expect(result).toBe('chosen');
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('opens nothing and says so when the module cannot be fetched', async () => {
    const { navigator, showSnackBar } = fakeNavigator();
    const open = vi.fn();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const result = await openLazyPage(
      navigator,
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      open,
    );
    expect(result).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(JSON.stringify(showSnackBar.mock.calls)).toContain(pageLoadFailedText);
  });
});
