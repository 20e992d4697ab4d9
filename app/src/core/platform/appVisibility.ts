// Whether the app is in front: the page's visibility on the web, the app's state in the native shell.
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './native';

export interface AppVisibility {
  isInFront(): boolean;
  /** Told each change; returns the way to stop. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

export function webAppVisibility(doc: Document = document): AppVisibility {
  const inFront = () => doc.visibilityState !== 'hidden';
  return {
    isInFront: inFront,
    onChange(listener) {
      const changed = () => listener(inFront());
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}

/** The shell's own state: a WebView does not always tell the page it went behind another app. */
export function nativeAppVisibility(): AppVisibility {
  let isActive = true;
  return {
    isInFront: () => isActive,
    onChange(listener) {
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('appStateChange', (state) => {
            isActive = state.isActive;
            listener(isActive);
          }),
        )
        .then((h) => {
          if (stopped) void h.remove();
          else handle = h;
        })
        .catch((error: unknown) => console.debug('[AppVisibility] appStateChange listener failed', error));
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

export function appVisibility(): AppVisibility {
  return isNativePlatform() ? nativeAppVisibility() : webAppVisibility();
}
