// The route table: every screen that can be opened by name.
import type { ReactNode } from 'react';
import type { PageSpec, RouteSettings } from '@/core/navigation/types';
import { CreateAccountView } from '@/features/auth/view/CreateAccountView';
import { LoginView } from '@/features/auth/view/LoginView';
import { HomeRouteArgs } from '@/features/home/model/HomeRouteArgs';
import { HomeView } from '@/features/home/view/HomeView';
import { OnboardingView } from '@/features/onboarding/view/OnboardingView';
import { WelcomeView } from '@/features/onboarding/view/WelcomeView';
import { SuggestionView } from '@/features/suggestion/view/SuggestionView';
import { NeedHelpView } from '@/features/support/view/NeedHelpView';
import { AppTestPage } from '@/features/test/view/AppTestPage';
import { TestScreen } from '@/features/test/view/TestScreen';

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
