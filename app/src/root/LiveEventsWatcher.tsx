import { useEffect } from 'preact/compat';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import { useProviderContainer } from '@/core/provider/AppProviders';
import type { ProviderContainer } from '@/core/provider/registry';
import type { AuthViewModel } from '@/features/auth/public';
import type { LiveEventsWiring } from './liveEventsWiring';

type Wire = (wiring: LiveEventsWiring) => Promise<() => void> | (() => void);

// Fetched with the view models it serves, not with the first route.
const wireLazily: Wire = async (wiring) => (await import('./liveEventsWiring')).wireLiveEvents(wiring);

/** Resolves once a member is signed in (at once when one is). Returns the way to stop waiting. */
function whenSignedIn(auth: AuthViewModel, then: () => void): () => void {
  const signedIn = () => Boolean(auth.state.currentUser?.id);
  if (signedIn()) {
    then();
    return () => {};
  }
  const stop = auth.subscribe(() => {
    if (!signedIn()) return;
    stop();
    then();
  });
  return stop;
}

/**
 * Starts the live events once the session's view model exists (a screen looked it up), never creating
 * it: the welcome's first route fetches none of the view models. Nothing is fetched before a member
 * is signed in (login has no stream to open) and the first screen has painted (the feed's own files
 * and reads go first). Returns the way to stop.
 */
export function watchLiveEvents(
  container: ProviderContainer,
  navigatorKey: NavigatorKey,
  wire: Wire = wireLazily,
  ready: () => Promise<void> = afterFirstPaint,
): () => void {
  let stopped = false;
  let stopWiring = () => {};
  let stopSignInWait = () => {};
  const stopWaiting = container.whenCreated('AuthViewModel', (auth) => {
    stopSignInWait = whenSignedIn(auth, () => {
      void ready()
        .then(() => {
          if (stopped) return () => {};
          return wire({ auth, demandes: () => container.read('DemandesViewModel'), navigatorKey });
        })
        .then((stop) => {
          if (stopped) stop();
          else stopWiring = stop;
        })
        .catch((error: unknown) => console.debug('[LiveEvents] could not start', error));
    });
  });
  return () => {
    stopped = true;
    stopWaiting();
    stopSignInWait();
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
