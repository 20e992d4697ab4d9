import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar } from './AppSnackBar';
import { renderNavigator } from './testHost';

afterEach(() => {
  vi.useRealTimers();
});

describe('AppSnackBar', () => {
  it('dismisses the bar on screen before showing the next one', () => {
    const navigator = renderNavigator();
    act(() => {
      AppSnackBar.success(navigator, 'Offre supprimée.');
      AppSnackBar.success(navigator, 'Échange proposé');
    });
    expect(screen.queryByText('Offre supprimée.')).toBeNull();
    expect(screen.getAllByText(/Offre supprimée\.|Échange proposé/)).toHaveLength(1);
    expect(screen.getByText('Échange proposé')).toBeInTheDocument();
  });

  it('gives an error bar a close button that closes it at once, and a success bar none', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    act(() => void AppSnackBar.success(navigator, 'Échange proposé'));
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();

    act(() => void AppSnackBar.error(navigator, 'Erreur lors de la proposition'));
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('Erreur lors de la proposition')).toBeNull();
  });

  it.each([
    ['success', 3000],
    ['error', 4000],
  ] as const)('keeps a %s bar for %i ms', (kind, durationMs) => {
    vi.useFakeTimers();
    const navigator = renderNavigator();
    act(() => void AppSnackBar[kind](navigator, 'Le message'));
    act(() => {
      vi.advanceTimersByTime(durationMs - 1);
    });
    expect(screen.getByText('Le message')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Le message')).toBeNull();
  });

  it('builds the welcome bar with the standard display time, without showing it', () => {
    const navigator = renderNavigator();
    const options = AppSnackBar.authWelcome('Connexion réussie. Bon retour Awa');
    expect(options.durationMs).toBe(4000);
    expect(screen.queryByText('Connexion réussie. Bon retour Awa')).toBeNull();
    act(() => void navigator.showSnackBar(options));
    expect(screen.getByText('Connexion réussie. Bon retour Awa')).toBeInTheDocument();
  });
});
