// The end of a session, wherever it comes from (logout, a refused token): one place decides what follows.

import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { RouteNames } from '@/core/navigation/routeNames';
import { type ProviderContainer, providers } from '@/core/provider/registry';
import type { ApiService } from '@/core/services/ApiService';
import { forgetsSession } from '@/core/viewmodel/ForgetsSession';
import type { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';

export const sessionExpiredText = 'Votre session a expiré. Reconnectez-vous.';

/** Every app-wide view model created so far forgets the member; those not created yet start empty anyway. */
export function forgetSessionEverywhere(container: ProviderContainer): void {
  if (container.isDisposed) return;
  for (const key of providers) {
    if (!container.isCreated(key)) continue;
    const viewModel = container.read(key);
    if (forgetsSession(viewModel)) viewModel.forgetSession();
  }
}

/** Wires a new `AuthViewModel` so that the end of its sessions reaches every view model of `container`. */
export function endSessionsEverywhere(auth: AuthViewModel, container: ProviderContainer): AuthViewModel {
  auth.onSessionEnded(() => forgetSessionEverywhere(container));
  return auth;
}

export interface SessionExpiryOptions {
  readonly api: ApiService;
  /** The session's owner, looked up only when a token is refused (its code fetched then if need be). */
  readonly auth: () => AuthViewModel | Promise<AuthViewModel>;
  readonly navigatorKey: NavigatorKey;
}

/**
 * A stored token that the backend refuses ends the session: the device forgets the member, the login page
 * replaces every page, and one error bar says why, however many calls were refused together.
 * Returns the way to stop watching.
 */
export function watchSessionExpiry({ api, auth, navigatorKey }: SessionExpiryOptions): () => void {
  return api.onSessionRefused((refusedToken) => {
    void (async () => {
      if (!(await (await auth()).expireSession(refusedToken))) return;
      // The screens whose calls were refused show their own failure first; this bar replaces theirs.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const navigator = navigatorKey.current ?? (await navigatorKey.whenReady());
      void navigator.pushNamedAndRemoveUntil(RouteNames.login);
      AppSnackBar.error(navigator, sessionExpiredText);
    })().catch((error: unknown) => {
      console.debug('[Session] ending an expired session failed', error);
    });
  });
}
