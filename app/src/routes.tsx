// The route table: every screen that can be opened by name.
import { lazy, type ReactNode, Suspense } from 'react';
import { RouteNames } from '@/core/navigation/routeNames';
import type { PageSpec, RouteSettings } from '@/core/navigation/types';
import { HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';

// Each screen is its own chunk, so the first route downloads only what it shows.
const HomeView = lazy(() => import('@/features/home/view/HomeView').then((m) => ({ default: m.HomeView })));
const WelcomeView = lazy(() =>
  import('@/features/onboarding/view/WelcomeView').then((m) => ({ default: m.WelcomeView })),
);
const OnboardingView = lazy(() =>
  import('@/features/onboarding/view/OnboardingView').then((m) => ({ default: m.OnboardingView })),
);
const CreateAccountView = lazy(() =>
  import('@/features/auth/view/CreateAccountView').then((m) => ({ default: m.CreateAccountView })),
);
const LoginView = lazy(() =>
  import('@/features/auth/view/LoginView').then((m) => ({ default: m.LoginView })),
);
const NeedHelpView = lazy(() =>
  import('@/features/support/view/NeedHelpView').then((m) => ({ default: m.NeedHelpView })),
);
const SuggestionView = lazy(() =>
  import('@/features/suggestion/view/SuggestionView').then((m) => ({ default: m.SuggestionView })),
);
const TestScreen = lazy(() =>
  import('@/features/test/view/TestScreen').then((m) => ({ default: m.TestScreen })),
);
const AppTestPage = lazy(() =>
  import('@/features/test/view/AppTestPage').then((m) => ({ default: m.AppTestPage })),
);

export { RouteNames } from '@/core/navigation/routeNames';
export { HomeAuthWelcomeArgs, HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';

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
    const render = renderFor(settings);
    return {
      name: settings.name,
      arguments: settings.arguments,
      render: () => <Suspense fallback={null}>{render()}</Suspense>,
    };
  },
};
