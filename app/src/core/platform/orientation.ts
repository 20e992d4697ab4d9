// Portrait only: the app is designed for a phone held upright.
import { isNativePlatform } from './native';

export interface OrientationAdapter {
  lockPortrait(): Promise<void>;
}

// "portrait" is both portrait orientations for browsers; the native plugin maps it to upright portrait,
// the upside-down one has to be allowed by the native project's own orientation settings.
export const nativeOrientation: OrientationAdapter = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};

/** The lock part of the browser's Screen Orientation API, missing from some browsers and typings. */
interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

// The browser's API itself: the plugin's web version does the same after a lazy fetch of its module,
// one more round trip before the first screen.
export const webOrientation: OrientationAdapter = {
  async lockPortrait() {
    const orientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Browsers lock only in fullscreen or an installed app and reject everywhere else; the manifest
      // asks for portrait anyway.
    }
  },
};

export function orientationAdapter(): OrientationAdapter {
  return isNativePlatform() ? nativeOrientation : webOrientation;
}

/** Best effort: the start never stops because the orientation could not be locked. */
export async function lockPortrait(adapter: OrientationAdapter = orientationAdapter()): Promise<void> {
  try {
    await adapter.lockPortrait();
  } catch (error) {
    console.debug('[orientation] lockPortrait failed', error);
  }
}
