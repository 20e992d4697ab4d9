import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { AppErrorRetry } from './AppErrorRetry';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppErrorRetry', () => {
  it('shows the message without its surrounding white space', () => {
    render(<AppErrorRetry message={'  \n Pas de connexion internet.\n  '} onRetry={() => {}} />);
    // The default text matcher trims too, so compare the text itself.
    expect(screen.getByText('Pas de connexion internet.').textContent).toBe('Pas de connexion internet.');
  });

  it('logs the retry first, then retries without waiting for analytics', async () => {
    const user = userEvent.setup();
    // Analytics that never answers must not hold the retry back.
    const log = vi.spyOn(AnalyticsService.instance, 'logErrorRetry').mockReturnValue(new Promise(() => {}));
    const onRetry = vi.fn();
    render(<AppErrorRetry message="Erreur" onRetry={onRetry} />);

    await user.click(screen.getByRole('button', { name: 'Réessayer' }));

    expect(log).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(log.mock.invocationCallOrder[0]).toBeLessThan(onRetry.mock.invocationCallOrder[0] ?? 0);
  });
});
