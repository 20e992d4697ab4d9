// Whether the browser reports a network connection (`navigator.onLine`, `online` / `offline` events).
import { useSyncExternalStore } from 'preact/compat';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

// Without a `navigator` (or its flag) the device counts as connected: a banner must not lie.
const getSnapshot = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, getSnapshot, () => true);
}
