import { render } from '@testing-library/preact';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope, type ProviderFactories } from '@/core/provider/AppProviders';

/**
 * A navigator on screen with no animations, for the widgets that show bars and sheets; with `factories`,
 * the pages pushed on it find those view models (fakes) instead of the app's.
 */
export function renderNavigator({ factories }: { factories?: ProviderFactories } = {}): Navigator {
  const key = new NavigatorKey();
  const host = (
    <NavigatorHost
      initialRoute="/"
      onGenerateRoute={(settings) => ({ name: settings.name, render: () => <main>Accueil</main> })}
      navigatorKey={key}
      animations={false}
      backButton={false}
    />
  );
  render(factories ? <AppProvidersScope factories={factories}>{host}</AppProvidersScope> : host);
  if (!key.current) throw new Error('navigator not mounted');
  return key.current;
}
