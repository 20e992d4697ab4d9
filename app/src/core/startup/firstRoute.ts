// Which screen the app opens on, from what the device remembers.
import { StorageService } from '@/core/services/StorageService';

export type FirstRoute = '/' | '/auth/login' | '/onboarding/welcome';

export interface StartState {
  hasToken: boolean;
  hasSeenWelcome: boolean;
}

/** Both values are always read, the token first. */
export async function readStartState(): Promise<StartState> {
  const hasToken = await StorageService.hasToken();
  const hasSeenWelcome = await StorageService.hasSeenOnboardingWelcome();
  return { hasToken, hasSeenWelcome };
}

export function chooseFirstRoute({ hasToken, hasSeenWelcome }: StartState): FirstRoute {
  if (hasToken) return '/';
  if (hasSeenWelcome) return '/auth/login';
  return '/onboarding/welcome';
}
