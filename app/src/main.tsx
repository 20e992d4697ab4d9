// Entry: runs the start sequence, each step finished before the next, then starts the interface.
import '@/core/theme/fonts';
import '@/core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigatorKey } from '@/core/navigation/NavigatorKey';
import type { NavigatorObserver } from '@/core/navigation/types';
import { lockPortrait } from '@/core/platform/orientation';
import { applyStatusBarStyle } from '@/core/platform/statusBar';
import { AnalyticsService, type RouteObserver } from '@/core/services/AnalyticsService';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { StorageService } from '@/core/services/StorageService';
import { chooseFirstRoute, installErrorFilter, isFilteredError, readStartState } from '@/core/startup';
import { MainApp } from '@/MainApp';

/** Reports each full-screen page that becomes current; overlays are not screens. */
function navigatorObserverFor(observer: RouteObserver): NavigatorObserver {
  return {
    didPush: (route) => {
      if (route.kind === 'page') observer.pageShown(route.settings.name);
    },
    didReplace: (route) => {
      if (route.kind === 'page') observer.pageShown(route.settings.name);
    },
    didPop: (_route, top) => {
      if (top?.kind === 'page') observer.pageShown(top.settings.name);
    },
  };
}

export async function main(): Promise<void> {
  installErrorFilter();
  await StorageService.init();

  const push = PushNotificationService.instance;
  const analytics = AnalyticsService.instance;
  await push.initialize();
  await analytics.initialize();
  await push.configureInteractionHandlers(appNavigatorKey);

  const initialRoute = chooseFirstRoute(await readStartState());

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
      <MainApp initialRoute={initialRoute} observers={observers} />
    </StrictMode>,
  );
}

void main();
