import { act, cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/compat';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator, useRouteArgs } from './context';
import type { Navigator } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { NavigatorKey } from './NavigatorKey';
import type { RouteSettings } from './types';

afterEach(cleanup);

function Counter() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <main>
      <h1>Accueil</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        compté {count}
      </button>
      <button type="button" onClick={() => void navigator.pushNamed('detail', { id: 'o1' })}>
        ouvrir
      </button>
    </main>
  );
}

function Detail() {
  const args = useRouteArgs<{ id: string }>();
  return <h1>Détail {args?.id}</h1>;
}

const onGenerateRoute = (settings: RouteSettings) => ({
  name: settings.name,
  arguments: settings.arguments,
  render: () => (settings.name === 'detail' ? <Detail /> : <Counter />),
});

function setup() {
  const key = new NavigatorKey();
  const view = render(
    <NavigatorHost
      initialRoute="/"
      onGenerateRoute={onGenerateRoute}
      navigatorKey={key}
      animations={false}
      backButton={false}
    />,
  );
  const nav = key.current as Navigator;
  return { key, nav, view, user: userEvent.setup() };
}

describe('NavigatorHost', () => {
  it('keeps the page below mounted and hidden, and its state survives a pop', async () => {
    const { nav, user } = setup();
    await user.click(screen.getByRole('button', { name: 'compté 0' }));
    await user.click(screen.getByRole('button', { name: 'ouvrir' }));

    const detail = screen.getByRole('heading', { name: 'Détail o1' });
    expect(detail.closest('section')).toHaveFocus();
    expect(screen.queryByRole('heading', { name: 'Accueil' })).toBeNull();
    expect(screen.getByText('compté 1').closest('section')).toHaveAttribute('inert');

    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'ouvrir' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'compté 1' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /Détail/ })).toBeNull();
  });

  it('shows a dialog as an accessible modal: focus in, Escape closes with no value, focus back', async () => {
    const { nav, user } = setup();
    const opener = screen.getByRole('button', { name: 'ouvrir' });
    opener.focus();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.showDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('ok')}>
            Valider
          </button>
        ),
        {
          label: 'Confirmation',
        },
      );
    });
    const dialog = screen.getByRole('dialog', { name: 'Confirmation' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();

    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('completes a sheet with the value its content closes with, or none on a scrim tap', async () => {
    const { nav, user } = setup();
    let first: Promise<boolean | undefined> | undefined;
    act(() => {
      first = nav.showModalBottomSheet<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          Oui
        </button>
      ));
    });
    await user.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(first).resolves.toBe(true);

    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      second = nav.showModalBottomSheet<boolean>(() => <p>Message</p>);
    });
    const scrim = screen.getByRole('dialog').previousElementSibling as HTMLElement;
    await user.click(scrim);
    await expect(second).resolves.toBeUndefined();
  });

  it('shows the message bar, whose content can close it', async () => {
    const { nav, user } = setup();
    act(() => {
      nav.showSnackBar({
        content: (close) => (
          <p>
            Erreur lors de la proposition
            <button type="button" onClick={close}>
              Fermer
            </button>
          </p>
        ),
      });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Erreur lors de la proposition');
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('hands its navigator to the key while mounted', () => {
    const { key, view } = setup();
    expect(key.current).not.toBeNull();
    // Preact runs an unmounted tree's effect cleanups after the unmount; act waits for them.
    act(() => {
      view.unmount();
    });
    expect(key.current).toBeNull();
  });
});
