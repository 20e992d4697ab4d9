import { render } from '@testing-library/react';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';

/** A navigator on screen with no animations, for the widgets that show bars and sheets. */
export function renderNavigator(): Navigator {
  const key = new NavigatorKey();
  render(
    <NavigatorHost
      initialRoute="/"
      onGenerateRoute={(settings) => ({ name: settings.name, render: () => <main>Accueil</main> })}
      navigatorKey={key}
      animations={false}
      backButton={false}
    />,
  );
  if (!key.current) throw new Error('navigator not mounted');
  return key.current;
}
