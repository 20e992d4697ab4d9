import { act, cleanup, render, screen } from '@testing-library/preact';
import { StrictMode } from 'preact/compat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation/NavigatorKey';
import { MainApp } from './MainApp';

// The root is under test, not the screens.
vi.mock('@/features/auth/view/LoginView', () => ({
  LoginView: () => <h1 data-route="/auth/login">Connexion</h1>,
}));
vi.mock('@/features/home/view/HomeView', () => ({
  HomeView: () => <h1 data-route="/">Accueil</h1>,
}));

afterEach(cleanup);

describe('MainApp', () => {
  it('opens the first route as the only page, titled Sowen, reporting it to the observers', async () => {
    const didPush = vi.fn();
    render(
      <StrictMode>
        <MainApp initialRoute="/auth/login" observers={[{ didPush }]} />
      </StrictMode>,
    );
    expect(document.title).toBe('Sowen');
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(appNavigatorKey.current?.canPop()).toBe(false);
    expect(didPush).toHaveBeenCalledTimes(1);
    expect(didPush.mock.calls[0]?.[0].settings).toEqual({ name: '/auth/login', arguments: undefined });
  });

  it('lets code outside any screen replace the stack through the global handle', async () => {
    render(<MainApp initialRoute="/auth/login" />);
    act(() => void appNavigatorKey.current?.pushNamedAndRemoveUntil('/'));
    expect((await screen.findByRole('heading', { name: 'Accueil' })).closest('[data-route]')).toHaveAttribute(
      'data-route',
      '/',
    );
    expect(appNavigatorKey.current?.canPop()).toBe(false);
  });
});
