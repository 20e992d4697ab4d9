// Haptic ticks for selections: the native haptics engine in the shells, the vibration motor in
// browsers that have one, nothing elsewhere.
import { isNativePlatform } from '@/core/platform/native';

export interface Haptics {
  /** A light tick when the member picks something; never throws. */
  selectionClick(): void;
}

/** The part of `navigator` the web adapter uses, so tests can hand it a fake. */
export interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

const selectionTickMs = 10;

export function webHaptics(nav: VibratingNavigator | undefined = globalThis.navigator): Haptics {
  return {
    selectionClick() {
      try {
        nav?.vibrate?.(selectionTickMs);
      } catch {
        // Some browsers refuse vibration outside a gesture or in a frame: a tick is never worth an error.
      }
    },
  };
}

/** The shells' haptics plugin, loaded only there. */
export const nativeHaptics: Haptics = {
  selectionClick() {
    void import('@capacitor/haptics')
      .then(({ Haptics: plugin }) => plugin.selectionChanged())
      .catch(() => undefined);
  },
};

let instance: Haptics | null = null;

/** One adapter for the whole run. */
export function appHaptics(): Haptics {
  instance ??= isNativePlatform() ? nativeHaptics : webHaptics();
  return instance;
}
