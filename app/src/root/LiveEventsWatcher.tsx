import { useEffect } from 'preact/compat';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { useProviderContainer } from '@/core/provider/AppProviders';
import type { ProviderContainer } from '@/core/provider/registry';
import type { LiveEventsWiring } from './liveEventsWiring';

type Wire = (wiring: LiveEventsWiring) => Promise<() => void> | (() => void);

// Fetched with the view models it serves, not with the first route.
const wireLazily: Wire = async (wiring) => (await import('./liveEventsWiring')).wireLiveEvents(wiring);

/**
 * Starts the live events once the session's view model exists (a screen looked it up), never creating
 * it: the welcome's first route fetches none of the view models. Returns the way to stop.
 */
export function watchLiveEvents(
  container: ProviderContainer,
  navigatorKey: NavigatorKey,
  wire: Wire = wireLazily,
): () => void {
  let stopped = false;
  let stopWiring = () => {};
  const stopWaiting = container.whenCreated('AuthViewModel', (auth) => {
    void Promise.resolve(wire({ auth, demandes: () => container.read('DemandesViewModel'), navigatorKey }))
      .then((stop) => {
        if (stopped) stop();
        else stopWiring = stop;
      })
      .catch((error: unknown) => console.debug('[LiveEvents] could not start', error));
  });
  return () => {
    stopped = true;
    stopWaiting();
    stopWiring();
  };
}

export interface LiveEventsWatcherProps {
  readonly navigatorKey: NavigatorKey;
}

/** Keeps the member's live events flowing while the app is open; renders nothing. */
export function LiveEventsWatcher({ navigatorKey }: LiveEventsWatcherProps) {
  const container = useProviderContainer();
  useEffect(() => watchLiveEvents(container, navigatorKey), [container, navigatorKey]);
  return null;
}
