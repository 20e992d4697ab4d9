// Entry: runs the start sequence, each step finished before the next, then starts the interface.
import '@/core/platform/effectTiming';
import '@/core/theme/global.css';
import '@/core/theme/fontFallbacks.css';
import { StrictMode } from 'preact/compat';
import { createRoot } from 'preact/compat/client';
// The barrel, so that it is part of the entry and never a file of its own for the screens that use it.
import { appNavigatorKey, savedStackOf } from '@/core/navigation';
import type { PageSpec } from '@/core/navigation/types';
import { lockPortrait } from '@/core/platform/orientation';
import { registerAppServiceWorkerAfterLoad } from '@/core/platform/push';
import { applyStatusBarStyle } from '@/core/platform/statusBar';
import { AnalyticsService, navigatorObserverFor } from '@/core/services/AnalyticsService';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { StorageService } from '@/core/services/StorageService';
import { chooseFirstRoute, chooseRestoredStack, installErrorFilter, readStartState } from '@/core/startup';
import { declareKeptFonts, keepFontsForNextStart } from '@/core/theme/fontLoading';
import { MainApp } from '@/MainApp';
import { readAnalyticsUser } from '@/root/analyticsUser';
import { openNotificationTarget } from '@/root/notificationOpener';
import { AppRouter } from '@/routes';
import { ErrorBoundary } from '@/shared/widgets/ErrorBoundary';

export async function main(): Promise<void> {
  installErrorFilter();
  await StorageService.init();
  const initialRoute = chooseFirstRoute(await readStartState());
  // Fetched from here on, beside the rest of the start; awaited just before the first render, so that
  // the first screen paints at once. A failure is left to the route's own loading.
  const firstScreen = AppRouter.preload(initialRoute).catch(() => {});
  // The typefaces, when a start before fetched them (fontLoading.ts); beside the first screen's files.
  const fonts = declareKeptFonts().catch(() => {});

  const push = PushNotificationService.instance;
  const analytics = AnalyticsService.instance;
  // None of these waits on the network: a token, the push keys and analytics batches come later.
  await push.initialize();
  await analytics.initialize({ userFromJson: readAnalyticsUser });
  await push.configureInteractionHandlers(appNavigatorKey, openNotificationTarget);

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

  await firstScreen;
  await fonts;
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  createRoot(container).render(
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
  keepFontsForNextStart();
}

void main();
