import { useEffect } from 'react';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { useProviderContainer } from './AppProviders';
import { watchLiveEvents } from './liveEventsWiring';

export interface LiveEventsWatcherProps {
  readonly navigatorKey: NavigatorKey;
}

/** Keeps the member's live events flowing while the app is open; renders nothing. */
export function LiveEventsWatcher({ navigatorKey }: LiveEventsWatcherProps) {
  const container = useProviderContainer();
  useEffect(() => watchLiveEvents(container, navigatorKey), [container, navigatorKey]);
  return null;
}
