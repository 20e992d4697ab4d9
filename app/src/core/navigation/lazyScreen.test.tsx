import { act, render, screen } from '@testing-library/preact';
import { Suspense, useState } from 'preact/compat';
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test/deferred';
import { lazyScreen } from './lazyScreen';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

describe('lazyScreen', () => {
  it('renders a preloaded screen in the first commit, with no fallback shown', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads += 1;
      return Counter;
    });
    await Screen.preload();
    // No act(): whatever the first synchronous render commits is what a member sees first.
    const { container } = render(
      <Suspense fallback={<p>chargement</p>}>
        <Screen label="Accueil" />
      </Suspense>,
    );
    expect(container.textContent).toBe('Accueil 0');
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it('suspends until its code is here, then keeps the mounted screen (and its state) when the code lands', async () => {
    const code = deferred<typeof Counter>();
    const Screen = lazyScreen(() => code.promise);
    render(
      <Suspense fallback={<p>chargement</p>}>
        <Screen label="Profil" />
      </Suspense>,
    );
    expect(screen.getByText('chargement')).toBeInTheDocument();
    await act(async () => code.resolve(Counter));
    const button = await screen.findByRole('button', { name: 'Profil 0' });
    act(() => button.click());
    expect(screen.getByRole('button', { name: 'Profil 1' })).toBeInTheDocument();
  });

  it('fetches again after a failed fetch', async () => {
    let attempt = 0;
    const Screen = lazyScreen(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('réseau');
      return Counter;
    });
    await expect(Screen.preload()).rejects.toThrow('réseau');
    await Screen.preload();
    render(<Screen label="Aide" />);
    expect(screen.getByRole('button', { name: 'Aide 0' })).toBeInTheDocument();
  });
});
