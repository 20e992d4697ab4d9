// The route table: every screen that can be opened by name.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import type { PageSpec, RouteSettings } from '@/core/navigation/types';
import type { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';

// Each screen is its own chunk, so the first route downloads only what it shows.
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const HomeView = screen<{ welcome: HomeAuthWelcomeArgs | null; initialTabIndex: number }>(
  async () => (await import('@/features/home/view/HomeView')).HomeView,
);
const WelcomeView = screen(async () => (await import('@/features/onboarding/view/WelcomeView')).WelcomeView);
const OnboardingView = screen(
  async () => (await import('@/features/onboarding/view/OnboardingView')).OnboardingView,
);
const CreateAccountView = screen(
  async () => (await import('@/features/auth/view/CreateAccountView')).CreateAccountView,
);
const LoginView = screen(async () => (await import('@/features/auth/view/LoginView')).LoginView);
const NeedHelpView = screen(async () => (await import('@/features/support/view/NeedHelpView')).NeedHelpView);
const SuggestionView = screen(
  async () => (await import('@/features/suggestion/view/SuggestionView')).SuggestionView,
);
const TestScreen = screen(async () => (await import('@/features/test/view/TestScreen')).TestScreen);
const AppTestPage = screen(async () => (await import('@/features/test/view/AppTestPage')).AppTestPage);

export { HomeAuthWelcomeArgs, HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';

export const RouteNames = {
  home: '/',
  welcome: '/onboarding/welcome',
  onboardingSteps: '/onboarding/steps',
  createAccount: '/auth/create-account',
  login: '/auth/login',
  needHelp: '/support/need-help',
  suggestion: '/support/suggestion',
  testScreen: '/test-screen',
  appTestPage: '/app-test-page',
} as const;

function homePage(args: unknown): () => ReactNode {
  const { welcome, initialTabIndex } = HomeRouteArgs.from(args);
  return () => <HomeView welcome={welcome} initialTabIndex={initialTabIndex} />;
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

export const AppRouter = {
  /** A full-screen page that carries `settings`; unknown names open home. */
  onGenerateRoute(settings: RouteSettings): PageSpec {
    return { name: settings.name, arguments: settings.arguments, render: renderFor(settings) };
  },
};
