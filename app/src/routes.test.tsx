import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeAuthWelcomeArgs, HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';
import { AppRouter } from './routes';

const homeProps = vi.hoisted(() => ({ calls: [] as unknown[] }));

vi.mock('@/features/home/view/HomeView', () => ({
  HomeView: (props: unknown) => {
    homeProps.calls.push(props);
    return <h1 data-route="/">Accueil</h1>;
  },
}));

afterEach(() => {
  cleanup();
  homeProps.calls = [];
});

function show(name: string, args?: unknown) {
  const page = AppRouter.onGenerateRoute({ name, arguments: args });
  render(<div>{page.render()}</div>);
  return page;
}

describe('AppRouter.onGenerateRoute', () => {
  it.each([
    ['/', 'Accueil'],
    ['/onboarding/welcome', 'Bienvenue'],
    ['/onboarding/steps', 'Découverte'],
    ['/auth/create-account', 'Créer un compte'],
    ['/auth/login', 'Connexion'],
    ['/support/need-help', "Besoin d'aide"],
    ['/support/suggestion', 'Suggestions'],
    ['/test-screen', 'TestScreen'],
    ['/app-test-page', 'AppTestPage'],
  ])('%s opens %s', async (name, heading) => {
    const page = show(name, { ignored: true });
    expect((await screen.findByRole('heading', { name: heading })).closest('[data-route]')).toHaveAttribute(
      'data-route',
      name,
    );
    expect(page).toMatchObject({ name, arguments: { ignored: true } });
  });

  it.each(['/nowhere', '/auth/login/', '/Auth/Login', ' /', ''])(
    'an unknown name %j opens home with no welcome on tab 0, keeping its settings',
    async (name) => {
      const page = show(name, new HomeRouteArgs({ initialTabIndex: 3 }));
      expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
      expect(homeProps.calls).toEqual([{ welcome: null, initialTabIndex: 0 }]);
      expect(page.name).toBe(name);
    },
  );

  const welcome = new HomeAuthWelcomeArgs({ isNewAccount: true, fName: 'Awa', lName: '' });

  it.each([
    ['HomeRouteArgs, as given', new HomeRouteArgs({ welcome, initialTabIndex: 9 }), welcome, 9],
    ['a HomeAuthWelcomeArgs, on tab 0', welcome, welcome, 0],
    ['no arguments, the default', undefined, null, 0],
    ['anything else, the default', { initialTabIndex: 3 }, null, 0],
  ])('"/" with %s', async (_label, args, expectedWelcome, expectedTab) => {
    show('/', args);
    await screen.findByRole('heading', { name: 'Accueil' });
    expect(homeProps.calls).toEqual([{ welcome: expectedWelcome, initialTabIndex: expectedTab }]);
  });
});
