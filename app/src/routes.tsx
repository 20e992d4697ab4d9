// The route table: every screen that can be opened by name.
import { type ReactNode, Suspense } from 'preact/compat';
import { lazyScreen } from '@/core/navigation/lazyScreen';
import { RestorableNames, RouteNames } from '@/core/navigation/routeNames';
import type { PageSpec, Restoration, RouteSettings } from '@/core/navigation/types';
import { HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';
import { readyProvided } from '@/root/rootProviderFactories';

/** A screen that reads the app-wide view models: their chunk comes with its own, not after it. */
function withProvided<M>(load: () => Promise<M>): Promise<M> {
  return Promise.all([load(), readyProvided()]).then(([module]) => module);
}

// Each screen is its own chunk, so the first route downloads only what it shows.
const HomeView = lazyScreen(() =>
  withProvided(() => import('@/features/home/view/HomeView')).then((m) => m.HomeView),
);
const WelcomeView = lazyScreen(() =>
  import('@/features/onboarding/view/WelcomeView').then((m) => m.WelcomeView),
);
const OnboardingView = lazyScreen(() =>
  import('@/features/onboarding/view/OnboardingView').then((m) => m.OnboardingView),
);
const CreateAccountView = lazyScreen(() =>
  withProvided(() => import('@/features/auth/view/CreateAccountView')).then((m) => m.CreateAccountView),
);
const LoginView = lazyScreen(() =>
  withProvided(() => import('@/features/auth/view/LoginView')).then((m) => m.LoginView),
);
const NeedHelpView = lazyScreen(() =>
  import('@/features/support/view/NeedHelpView').then((m) => m.NeedHelpView),
);
const SuggestionView = lazyScreen(() =>
  import('@/features/suggestion/view/SuggestionView').then((m) => m.SuggestionView),
);
const TestScreen = lazyScreen(() => import('@/features/test/view/TestScreen').then((m) => m.TestScreen));
const AppTestPage = lazyScreen(() => import('@/features/test/view/AppTestPage').then((m) => m.AppTestPage));
const DemandeDetailRestored = lazyScreen(() =>
  withProvided(() => import('@/features/messages/view/DemandeDetailRestored')).then(
    (m) => m.DemandeDetailRestored,
  ),
);
const PublicProfileView = lazyScreen(() =>
  import('@/features/profile/view/PublicProfileView').then((m) => m.PublicProfileView),
);

const lastTab = 4;
const exchangesTab = 3;

/** Screens that open from an address above whatever first route the start sequence chose. */
const openableByAddress: readonly string[] = [
  RouteNames.needHelp,
  RouteNames.suggestion,
  RouteNames.testScreen,
  RouteNames.appTestPage,
];

const namedRoutes: readonly string[] = Object.values(RouteNames);

function tabOf(value: unknown): number {
  const tab = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof tab === 'number' && Number.isInteger(tab) ? Math.min(lastTab, Math.max(0, tab)) : 0;
}

const idOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function homeRestoration(tab: number): Restoration {
  return { name: RouteNames.home, arguments: { tab } };
}

export { RouteNames } from '@/core/navigation/routeNames';
export { HomeAuthWelcomeArgs, HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';

function homePage(args: unknown): () => ReactNode {
  const { welcome, initialTabIndex, initialFeedFilter, initialMapOfferId } = HomeRouteArgs.from(args);
  return () => (
    <HomeView
      welcome={welcome}
      initialTabIndex={initialTabIndex}
      initialFeedFilter={initialFeedFilter}
      initialMapOfferId={initialMapOfferId}
    />
  );
}

function renderFor(settings: RouteSettings): () => ReactNode {
  switch (settings.name) {
    case RouteNames.home:
      return homePage(settings.arguments);
    case RouteNames.welcome:
      return () => <WelcomeView />;
    case RouteNames.onboardingSteps:
      return () => <OnboardingView />;
    case RouteNames.createAccount:
      return () => <CreateAccountView />;
    case RouteNames.login:
      return () => <LoginView />;
    case RouteNames.needHelp:
      return () => <NeedHelpView />;
    case RouteNames.suggestion:
      return () => <SuggestionView />;
    case RouteNames.testScreen:
      return () => <TestScreen />;
    case RouteNames.appTestPage:
      return () => <AppTestPage />;
    default:
      // Never fails: an unknown name opens home as it opens by default.
      return homePage(undefined);
  }
}

function suspended(render: () => ReactNode): () => ReactNode {
  return () => <Suspense fallback={null}>{render()}</Suspense>;
}

export const AppRouter = {
  /** A full-screen page that carries `settings`; unknown names open home. */
  onGenerateRoute(settings: RouteSettings): PageSpec {
    const render = renderFor(settings);
    const isNamed = settings.name !== undefined && namedRoutes.includes(settings.name);
    // Home reopens on its tab only: a welcome is said once.
    const tab =
      isNamed && settings.name === RouteNames.home
        ? tabOf(HomeRouteArgs.from(settings.arguments).initialTabIndex)
        : 0;
    const isHome = !isNamed || settings.name === RouteNames.home;
    return {
      name: settings.name,
      arguments: settings.arguments,
      render: suspended(render),
      restoration: isHome ? homeRestoration(tab) : { name: settings.name as string },
      localHistory: isHome && tab !== 0 ? 1 : 0,
    };
  },

  /** The page a restoration reopens, or null when the route table no longer knows it. */
  restore(restoration: Restoration): PageSpec | null {
    const { name, arguments: args } = restoration;
    if (name === RouteNames.home) {
      const tab = tabOf(args?.tab);
      return AppRouter.onGenerateRoute({ name, arguments: new HomeRouteArgs({ initialTabIndex: tab }) });
    }
    if (namedRoutes.includes(name)) return AppRouter.onGenerateRoute({ name });
    if (name === RestorableNames.demandeDetail) {
      const id = idOf(args?.id);
      if (id === null) return null;
      return { render: suspended(() => <DemandeDetailRestored conversationId={id} />), restoration };
    }
    if (name === RestorableNames.publicProfile) {
      const userId = idOf(args?.userId);
      if (userId === null) return null;
      return {
        render: suspended(() => <PublicProfileView userId={userId} previewUser={null} />),
        restoration,
      };
    }
    return null;
  },

  /** The address that names a restored page: what a reload or a shared link opens again. */
  addressOf({ name, arguments: args }: Restoration): string | null {
    if (name === RouteNames.home) {
      const tab = tabOf(args?.tab);
      return tab === 0 ? '/' : `/?tab=${tab}`;
    }
    if (name === RestorableNames.demandeDetail && idOf(args?.id)) {
      return `${name}/${encodeURIComponent(String(args?.id))}`;
    }
    if (name === RestorableNames.publicProfile && idOf(args?.userId)) {
      return `${name}/${encodeURIComponent(String(args?.userId))}`;
    }
    return namedRoutes.includes(name) ? name : null;
  },

  /** The stack an address opens, bottom first (home at the bottom); the start sequence has the last word. */
  fromAddress(pathname: string, search: string): readonly Restoration[] {
    const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
    if (path === RouteNames.home) return [homeRestoration(tabOf(new URLSearchParams(search).get('tab')))];
    if (openableByAddress.includes(path)) return [homeRestoration(0), { name: path }];
    const [, section, id, ...rest] = path.split('/');
    const decoded = id && rest.length === 0 ? safeDecode(id) : null;
    if (decoded && `/${section}` === RestorableNames.demandeDetail) {
      return [
        homeRestoration(exchangesTab),
        { name: RestorableNames.demandeDetail, arguments: { id: decoded } },
      ];
    }
    if (decoded && `/${section}` === RestorableNames.publicProfile) {
      return [homeRestoration(0), { name: RestorableNames.publicProfile, arguments: { userId: decoded } }];
    }
    return [homeRestoration(0)];
  },

  /**
   * Fetches a named screen's code (and the view models it reads) ahead of its first render, which then
   * paints at once instead of after a suspended, empty frame. Names without a screen of their own
   * preload nothing.
   */
  preload(name: string): Promise<void> {
    const screens: Record<string, { preload(): Promise<void> } | undefined> = {
      [RouteNames.home]: HomeView,
      [RouteNames.welcome]: WelcomeView,
      [RouteNames.onboardingSteps]: OnboardingView,
      [RouteNames.createAccount]: CreateAccountView,
      [RouteNames.login]: LoginView,
    };
    return screens[name]?.preload() ?? Promise.resolve();
  },

  /** Opens above the login or the welcome: needs no session. */
  isPublic(name: string): boolean {
    return openableByAddress.includes(name);
  },
};

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
