// Runs `onReconnect` each time the device gets its network back, while `enabled` (a failed load, say).
import { useEffect, useRef } from 'preact/compat';

export function useOnReconnect(enabled: boolean, onReconnect: () => void): void {
  // The latest callback, without listening again on every render.
  const callback = useRef(onReconnect);
  useEffect(() => {
    callback.current = onReconnect;
  });
  useEffect(() => {
    if (!enabled) return;
    const listener = () => callback.current();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }, [enabled]);
}
