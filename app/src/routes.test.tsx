import { cleanup, render, screen } from '@testing-library/preact';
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

// The table is what is under test, not the screens: each one is a stub that names itself.
function stub(name: string) {
  return () => <h1>{name}</h1>;
}
vi.mock('@/features/onboarding/view/WelcomeView', () => ({ WelcomeView: stub('WelcomeView') }));
vi.mock('@/features/onboarding/view/OnboardingView', () => ({ OnboardingView: stub('OnboardingView') }));
vi.mock('@/features/auth/view/CreateAccountView', () => ({ CreateAccountView: stub('CreateAccountView') }));
vi.mock('@/features/auth/view/LoginView', () => ({ LoginView: stub('LoginView') }));
vi.mock('@/features/support/view/NeedHelpView', () => ({ NeedHelpView: stub('NeedHelpView') }));
vi.mock('@/features/suggestion/view/SuggestionView', () => ({ SuggestionView: stub('SuggestionView') }));
vi.mock('@/features/test/view/TestScreen', () => ({ TestScreen: stub('TestScreen') }));
vi.mock('@/features/test/view/AppTestPage', () => ({ AppTestPage: stub('AppTestPage') }));
// Screens that read the app-wide view models fetch their chunk too: here, nothing to fetch.
vi.mock('@/root/rootProviderFactories', () => ({ readyProvided: async () => {} }));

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
    ['/onboarding/welcome', 'WelcomeView'],
    ['/onboarding/steps', 'OnboardingView'],
    ['/auth/create-account', 'CreateAccountView'],
    ['/auth/login', 'LoginView'],
    ['/support/need-help', 'NeedHelpView'],
    ['/support/suggestion', 'SuggestionView'],
    ['/test-screen', 'TestScreen'],
    ['/app-test-page', 'AppTestPage'],
  ])('%s opens %s', async (name, heading) => {
    const page = show(name, { ignored: true });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(page).toMatchObject({ name, arguments: { ignored: true } });
  });

  it.each(['/nowhere', '/auth/login/', '/Auth/Login', ' /', ''])(
    'an unknown name %j opens home with no welcome on tab 0, keeping its settings',
    async (name) => {
      const page = show(name, new HomeRouteArgs({ initialTabIndex: 3 }));
      expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
      expect(homeProps.calls).toEqual([
        { welcome: null, initialTabIndex: 0, initialFeedFilter: null, initialMapOfferId: null },
      ]);
      expect(page.name).toBe(name);
    },
  );

  const welcome = new HomeAuthWelcomeArgs({ isNewAccount: true, fName: 'Awa', lName: '' });

  it.each([
    ['HomeRouteArgs, as given', new HomeRouteArgs({ welcome, initialTabIndex: 9 }), welcome, 9, null, null],
    [
      'HomeRouteArgs with a chip of the feed',
      new HomeRouteArgs({ initialFeedFilter: 'Compatibles' }),
      null,
      0,
      'Compatibles',
      null,
    ],
    [
      'HomeRouteArgs with an offer for the map to open',
      new HomeRouteArgs({ initialTabIndex: 1, initialMapOfferId: 'o-7' }),
      null,
      1,
      null,
      'o-7',
    ],
    ['a HomeAuthWelcomeArgs, on tab 0', welcome, welcome, 0, null, null],
    ['no arguments, the default', undefined, null, 0, null, null],
    ['anything else, the default', { initialTabIndex: 3, initialMapOfferId: 'o-7' }, null, 0, null, null],
  ])('"/" with %s', async (_label, args, expectedWelcome, expectedTab, expectedChip, expectedOffer) => {
    show('/', args);
    await screen.findByRole('heading', { name: 'Accueil' });
    expect(homeProps.calls).toEqual([
      {
        welcome: expectedWelcome,
        initialTabIndex: expectedTab,
        initialFeedFilter: expectedChip,
        initialMapOfferId: expectedOffer,
      },
    ]);
  });
});

describe('AppRouter addresses', () => {
  it.each([
    ['/', '', [{ name: '/', arguments: { tab: 0 } }]],
    ['/', '?tab=3', [{ name: '/', arguments: { tab: 3 } }]],
    ['/', '?tab=9', [{ name: '/', arguments: { tab: 4 } }]],
    ['/', '?tab=x', [{ name: '/', arguments: { tab: 0 } }]],
    ['/support/need-help/', '', [{ name: '/', arguments: { tab: 0 } }, { name: '/support/need-help' }]],
    ['/test-screen', '', [{ name: '/', arguments: { tab: 0 } }, { name: '/test-screen' }]],
    [
      '/demandes/c%201',
      '',
      [
        { name: '/', arguments: { tab: 3 } },
        { name: '/demandes', arguments: { id: 'c 1' } },
      ],
    ],
    [
      '/membres/u1',
      '',
      [
        { name: '/', arguments: { tab: 0 } },
        { name: '/membres', arguments: { userId: 'u1' } },
      ],
    ],
    // The start sequence alone decides between home, login and the welcome.
    ['/auth/login', '', [{ name: '/', arguments: { tab: 0 } }]],
    ['/donate', '', [{ name: '/', arguments: { tab: 0 } }]],
    ['/TEST-SCREEN', '', [{ name: '/', arguments: { tab: 0 } }]],
  ])('%s%s opens %j', (pathname, search, stack) => {
    expect(AppRouter.fromAddress(pathname, search)).toEqual(stack);
  });

  it.each([
    [{ name: '/', arguments: { tab: 0 } }, '/'],
    [{ name: '/', arguments: { tab: 3 } }, '/?tab=3'],
    [{ name: '/support/need-help' }, '/support/need-help'],
    [{ name: '/demandes', arguments: { id: 'c 1' } }, '/demandes/c%201'],
    [{ name: '/membres', arguments: { userId: 'u1' } }, '/membres/u1'],
    [{ name: '/demandes' }, null],
  ])('%j is at %s, and that address opens it again', (restoration, address) => {
    expect(AppRouter.addressOf(restoration)).toBe(address);
    if (address === null) return;
    const url = new URL(address, 'http://localhost');
    expect(AppRouter.fromAddress(url.pathname, url.search).at(-1)).toEqual(restoration);
  });

  it.each([
    [{ name: '/', arguments: { tab: 2 } }, true],
    [{ name: '/demandes', arguments: { id: 'c1' } }, true],
    [{ name: '/demandes', arguments: {} }, false],
    [{ name: '/membres', arguments: { userId: 42 } }, false],
    [{ name: '/plus-la' }, false],
  ])('%j reopens: %s', (restoration, reopens) => {
    expect(AppRouter.restore(restoration) !== null).toBe(reopens);
  });

  it('a home route remembers its tab but not its welcome', () => {
    const page = AppRouter.restore({ name: '/', arguments: { tab: 3 } });
    expect(page?.restoration).toEqual({ name: '/', arguments: { tab: 3 } });
    expect(page?.localHistory).toBe(1);
    expect(AppRouter.onGenerateRoute({ name: '/nulle-part' }).restoration).toEqual({
      name: '/',
      arguments: { tab: 0 },
    });
  });
});
