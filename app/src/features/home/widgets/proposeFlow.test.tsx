import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Navigator, SnackBarOptions } from '@/core/navigation';
import type { Offer } from '@/data/models/Offer';
import { confirmAndPropose, type ProposeFlowDeps } from './proposeFlow';

function deps(confirm: ProposeFlowDeps['confirm']) {
  const showSnackBar = vi.fn(() => ({ closed: new Promise(() => {}) }));
  const proposeExchange = vi.fn(async () => true);
  const value: ProposeFlowDeps = {
    navigator: { showSnackBar } as unknown as Navigator,
    offersViewModel: { state: { isProposing: false }, proposeExchange } as never,
    demandesViewModel: { loadConversations: vi.fn(), noteProposalSent: vi.fn() },
    memberId: () => 'u-awa',
    isShown: () => true,
    confirm,
  };
  return { value, showSnackBar, proposeExchange };
}

const offer = { id: 'o1' } as Offer;

describe('confirmAndPropose', () => {
  it('sends nothing and says so when the confirmation sheet cannot be fetched', async () => {
    const { value, showSnackBar, proposeExchange } = deps(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await expect(confirmAndPropose(value, offer)).resolves.toBe('failed');
    expect(proposeExchange).not.toHaveBeenCalled();
    const [bar] = showSnackBar.mock.calls[0] as unknown as [SnackBarOptions];
    render(bar.content);
    expect(
      screen.getByText("Impossible d'ouvrir cette page. Vérifiez votre connexion et réessayez."),
    ).toBeInTheDocument();
    expect(bar.politeness).toBe('alert');
  });

  it.each([
    [false, 'cancelled', 0],
    [true, 'sent', 1],
  ] as const)('confirmed %s: %s', async (answer, outcome, sent) => {
    const { value, proposeExchange } = deps(async () => answer);
    await expect(confirmAndPropose(value, offer)).resolves.toBe(outcome);
    expect(proposeExchange).toHaveBeenCalledTimes(sent);
  });
});
