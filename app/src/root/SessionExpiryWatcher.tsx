/*
 * Ties the session expiry watch to the component's life: it starts after mount, starts anew when
 * the api, container or navigator key changes, and what watchSessionExpiry returns serves as the
 * effect's cleanup.
 */
import { useEffect } from 'preact/compat';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { useProviderContainer } from '@/core/provider/AppProviders';
import { ApiService } from '@/core/services/ApiService';
import { watchSessionExpiry } from './sessionWiring';

export interface SessionExpiryWatcherProps {
  readonly navigatorKey: NavigatorKey;
  readonly api?: ApiService;
}

/** Ends the session when the backend refuses the stored token; renders nothing. */
export function SessionExpiryWatcher({ navigatorKey, api = ApiService.instance }: SessionExpiryWatcherProps) {
  const container = useProviderContainer();
  // The view model is handed over as a function, so mounting alone does not load it. It uses load
  // because read throws while a deferred factory's code is not fetched.
  useEffect(
    () => watchSessionExpiry({ api, auth: () => container.load('AuthViewModel'), navigatorKey }),
    [api, container, navigatorKey],
  );
  return null;
}
