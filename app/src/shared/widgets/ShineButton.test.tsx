import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ShineButton } from './ShineButton';

describe('ShineButton', () => {
  it('with its flag false shows no band and still reacts to taps', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(<ShineButton label="Commencer" shine={false} onPress={onPress} />);
    expect(screen.queryByTestId('shine-band')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Commencer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('drops the band at once when turned off and starts a new one when turned on again', () => {
    const { rerender } = render(<ShineButton label="Suivant" shine onPress={() => {}} />);
    const first = screen.getByTestId('shine-band');

    rerender(<ShineButton label="Suivant" shine={false} onPress={() => {}} />);
    expect(screen.queryByTestId('shine-band')).toBeNull();

    rerender(<ShineButton label="Suivant" shine onPress={() => {}} />);
    // A new layer, so its animation begins at 0 rather than where the old one stopped.
    expect(screen.getByTestId('shine-band')).not.toBe(first);
  });

  it('does not react without a callback, whatever the flag', () => {
    render(<ShineButton label="Partager mon idée" shine />);
    expect(screen.getByRole('button', { name: 'Partager mon idée' })).toBeDisabled();
  });
});
