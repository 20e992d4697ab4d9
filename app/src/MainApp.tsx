import { NavigatorHost } from '@/core/navigation/NavigatorHost';
import { appNavigatorKey } from '@/core/navigation/NavigatorKey';
import type { NavigatorObserver } from '@/core/navigation/types';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import type { ProviderFactories } from '@/core/provider/registry';
import { SessionExpiryWatcher } from '@/core/provider/SessionExpiryWatcher';
import { AppRouter } from '@/routes';
import { ErrorBoundary } from '@/shared/widgets/ErrorBoundary';

export interface MainAppProps {
  /** The first route, chosen at start-up; it opens exactly one page. */
  readonly initialRoute: string;
  /** The analytics route observer when analytics started, else none. */
  readonly observers?: readonly NavigatorObserver[];
  readonly factories?: ProviderFactories;
}

export function MainApp({ initialRoute, observers, factories }: MainAppProps) {
  return (
    <AppProvidersScope factories={factories}>
      <SessionExpiryWatcher navigatorKey={appNavigatorKey} />
      <NavigatorHost
        title="Sowen"
        navigatorKey={appNavigatorKey}
        initialRoute={initialRoute}
        onGenerateRoute={AppRouter.onGenerateRoute}
        observers={observers}
        pageBoundary={ErrorBoundary}
      />
    </AppProvidersScope>
  );
}
