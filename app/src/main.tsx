// Entry: runs the start sequence, each step finished before the next, then starts the interface.
import '@/core/theme/fonts';
import '@/core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigatorKey } from '@/core/navigation/NavigatorKey';
import { lockPortrait } from '@/core/platform/orientation';
import { registerAppServiceWorkerAfterLoad } from '@/core/platform/push';
import { applyStatusBarStyle } from '@/core/platform/statusBar';
import { AnalyticsService, navigatorObserverFor } from '@/core/services/AnalyticsService';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { StorageService } from '@/core/services/StorageService';
import { chooseFirstRoute, installErrorFilter, isFilteredError, readStartState } from '@/core/startup';
import { takeRouteFromAddress } from '@/core/startup/addressRoute';
import { MainApp } from '@/MainApp';
import { ErrorBoundary } from '@/shared/widgets/ErrorBoundary';

export async function main(): Promise<void> {
  installErrorFilter();
  await StorageService.init();

  const push = PushNotificationService.instance;
  const analytics = AnalyticsService.instance;
  // None of these waits on the network: a token, the push keys and analytics batches come later.
  await push.initialize();
  await analytics.initialize();
  await push.configureInteractionHandlers(appNavigatorKey);

  const initialRoute = chooseFirstRoute(await readStartState());
  const addressRoute = takeRouteFromAddress();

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
        <MainApp initialRoute={initialRoute} observers={observers} />
      </ErrorBoundary>
    </StrictMode>,
  );

  // A screen named in the address opens above the first route, so its back button leads into the app.
  if (addressRoute !== null) {
    void appNavigatorKey.whenReady().then((navigator) => navigator.pushNamed(addressRoute));
  }

  // Offline shell and push: after the first screen, never in its way.
  registerAppServiceWorkerAfterLoad();
}

void main();
