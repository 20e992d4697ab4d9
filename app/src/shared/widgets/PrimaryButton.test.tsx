import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  it('ignores taps while busy, even as a form submit, and keeps its name', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const { rerender } = render(
      <form onSubmit={onSubmit}>
        <PrimaryButton label="Connexion" type="submit" isBusy onPress={onPress} />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Connexion' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    await user.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();

    rerender(
      <form onSubmit={onSubmit}>
        <PrimaryButton label="Connexion" type="submit" onPress={onPress} />
      </form>,
    );
    await user.click(screen.getByRole('button', { name: 'Connexion' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
