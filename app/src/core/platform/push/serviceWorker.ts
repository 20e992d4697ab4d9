// The app's service worker (built from src/sw.ts): registered once the first screen is up, in
// production builds only, so that it never competes with the start or with the dev server.
import { warmCacheMessageType } from '@/core/platform/workerCache';
import { debugLog } from '@/core/utils/debugLog';

let resolveRegistration: (registration: ServiceWorkerRegistration | null) => void = () => {};
const registration = new Promise<ServiceWorkerRegistration | null>((resolve) => {
  resolveRegistration = resolve;
});
let registering = false;

/** Registers the worker; resolves `appServiceWorker()` with it once active, or with null. */
export function registerAppServiceWorker(): void {
  if (registering) return;
  registering = true;
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!import.meta.env.PROD || container === undefined) {
    resolveRegistration(null);
    return;
  }
  const base = import.meta.env.BASE_URL;
  // A worker already answered this page: not the first visit, so the other screens may come now.
  const isLaterVisit = container.controller !== null;
  container
    .register(`${base}sw.js`, { scope: base })
    .then(() => container.ready)
    .then((ready) => {
      if (isLaterVisit) askToWarmCache(container);
      return ready;
    })
    .then(resolveRegistration, (error: unknown) => {
      debugLog('serviceWorker', `registration failed: ${String(error)}`);
      resolveRegistration(null);
    });
}

/** Data saver on: the member pays for every byte, so nothing is fetched ahead. */
function savesData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

/**
 * The worker precaches only the first routes; on a visit after the first, once the page is idle, it
 * fetches the other screens' chunks too, so that they open at once, and offline.
 */
export function askToWarmCache(
  container: Pick<ServiceWorkerContainer, 'controller'>,
  win: Window = window,
): void {
  if (savesData()) return;
  const post = () => container.controller?.postMessage({ type: warmCacheMessageType });
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(post, { timeout: 10_000 });
  else win.setTimeout(post, 2000);
}

/** Registers once the page has loaded and gone idle, leaving the network to the first screen. */
export function registerAppServiceWorkerAfterLoad(win: Window = window): void {
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(() => registerAppServiceWorker(), { timeout: 5000 });
    } else {
      win.setTimeout(() => registerAppServiceWorker(), 1000);
    }
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}

/** The active registration; pending until registration was attempted (callers bound the wait). */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  return registration;
}
