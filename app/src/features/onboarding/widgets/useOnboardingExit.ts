import { useCallback, useEffect, useRef } from 'preact/compat';
import { useNavigator, useRoute } from '@/core/navigation';
import { StorageService } from '@/core/services/StorageService';
import { debugLog } from '@/core/utils/debugLog';

export interface OnboardingExit {
  /** Whether this screen is still mounted and on top, for checks after an await. */
  readonly isShown: () => boolean;
  /** Runs `exit` unless one is already running, so a double tap leaves only once. */
  readonly runOnce: (exit: () => Promise<void>) => Promise<void>;
}

export function useOnboardingExit(): OnboardingExit {
  const navigator = useNavigator();
  const routeId = useRoute()?.id;
  const mounted = useRef(false);
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isShown = useCallback(
    () => mounted.current && (routeId === undefined || navigator.isCurrent(routeId)),
    [navigator, routeId],
  );

  const runOnce = useCallback(async (exit: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await exit();
    } finally {
      running.current = false;
    }
  }, []);

  return { isShown, runOnce };
}

/** A preferences failure must not trap the member on the onboarding: it is logged and they go on. */
export async function markOnboardingSeen(writer: string): Promise<void> {
  try {
    await StorageService.setOnboardingWelcomeSeen();
  } catch (error) {
    debugLog(writer, `onboarding flag not stored: ${String(error)}`);
  }
}
