// Entry: runs the start sequence, each step finished before the next, then starts the interface.
import '@/core/theme/fonts';
import '@/core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { savedStackOf } from '@/core/navigation/historySync';
import { appNavigatorKey } from '@/core/navigation/NavigatorKey';
import type { PageSpec } from '@/core/navigation/types';
import { lockPortrait } from '@/core/platform/orientation';
import { registerAppServiceWorkerAfterLoad } from '@/core/platform/push';
import { applyStatusBarStyle } from '@/core/platform/statusBar';
import { preloadProvided } from '@/core/provider/rootProviderFactories';
import { AnalyticsService, navigatorObserverFor } from '@/core/services/AnalyticsService';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { StorageService } from '@/core/services/StorageService';
import {
  chooseFirstRoute,
  chooseRestoredStack,
  type FirstRoute,
  installErrorFilter,
  isFilteredError,
  readStartState,
} from '@/core/startup';
import { MainApp } from '@/MainApp';
import { AppRouter } from '@/routes';
import { ErrorBoundary } from '@/shared/widgets/ErrorBoundary';

/**
 * Starts fetching the first route's screen (and the app-wide view models it reads) as soon as the route
 * is known, instead of when React first renders it: the same modules the route table loads, so the
 * render finds them fetched or on their way. A failure here is left to the route's own loading.
 */
function warmFirstRoute(route: FirstRoute): void {
  const screen =
    route === '/'
      ? Promise.all([import('@/features/home/view/HomeView'), preloadProvided()])
      : route === '/auth/login'
        ? Promise.all([import('@/features/auth/view/LoginView'), preloadProvided()])
        : import('@/features/onboarding/view/WelcomeView');
  screen.catch(() => {});
}

export async function main(): Promise<void> {
  installErrorFilter();
  await StorageService.init();
  const initialRoute = chooseFirstRoute(await readStartState());
  warmFirstRoute(initialRoute);

  const push = PushNotificationService.instance;
  const analytics = AnalyticsService.instance;
  // None of these waits on the network: a token, the push keys and analytics batches come later.
  await push.initialize();
  await analytics.initialize();
  await push.configureInteractionHandlers(appNavigatorKey);

  // The place the member was (history state) or the one the address names, above the first route.
  const { stack, fromHistory } = chooseRestoredStack({
    firstRoute: initialRoute,
    saved: savedStackOf(window.history.state),
    fromAddress: AppRouter.fromAddress(window.location.pathname, window.location.search),
    isPublic: AppRouter.isPublic,
  });
  const [bottom, ...above] = stack;
  const restoredFirstPage = bottom ? (AppRouter.restore(bottom) ?? undefined) : undefined;
  const restoredPages: PageSpec[] = [];
  for (const restoration of above) {
    const page = AppRouter.restore(restoration);
    if (!page) break;
    restoredPages.push(page);
  }

  await lockPortrait();
  await applyStatusBarStyle();

  const routeObserver = analytics.isInitialized ? analytics.routeObserver : null;
  const observers = routeObserver ? [navigatorObserverFor(routeObserver)] : undefined;

  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  createRoot(container, {
    onUncaughtError: (error) => {
      if (!isFilteredError(error)) console.error(error);
    },
    onRecoverableError: (error) => {
      if (!isFilteredError(error)) console.error(error);
    },
  }).render(
    <StrictMode>
      <ErrorBoundary>
        <MainApp
          initialRoute={initialRoute}
          restoredFirstPage={restoredFirstPage}
          restoredPages={restoredPages}
          resumeHistory={fromHistory}
          observers={observers}
        />
      </ErrorBoundary>
    </StrictMode>,
  );

  // Offline shell and push: after the first screen, never in its way.
  registerAppServiceWorkerAfterLoad();
}

void main();
