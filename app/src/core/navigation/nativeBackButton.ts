import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from '@/core/platform/native';
import type { Navigator } from './Navigator';

/** Android's back button: pops like the browser's; on the first page it leaves the app. */
export function attachNativeBackButton(navigator: Navigator): () => void {
  if (!isNativePlatform()) return () => {};
  let handle: PluginListenerHandle | null = null;
  let detached = false;
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!navigator.handleBack()) void App.exitApp();
      }),
    )
    .then((h) => {
      if (detached) void h.remove();
      else handle = h;
    })
    .catch((error: unknown) => console.debug('[Navigator] backButton listener failed', error));
  return () => {
    detached = true;
    void handle?.remove();
  };
}
