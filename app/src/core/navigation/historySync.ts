// Keeps the browser history one entry per route above the first, so the browser's
// back button (and swipe-back) pops the top sheet, dialog or page.
import type { Navigator } from './Navigator';

const depthKey = '__sowenNavDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

export function attachBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  // The entry the app opened on is depth 0: back from the first page leaves the app.
  history.replaceState(withDepth(history.state, 0), '');
  let historyDepth = 0;
  let traversing = false;
  let applyingBack = false;
  let traversalGuard: ReturnType<typeof setTimeout> | undefined;

  const stackDepth = () => navigator.stack.length - 1;

  const reconcile = () => {
    // A traversal is asynchronous; pushing meanwhile would land on the wrong entry.
    if (traversing || applyingBack) return;
    const wanted = stackDepth();
    if (wanted > historyDepth) {
      for (let depth = historyDepth + 1; depth <= wanted; depth++) {
        history.pushState(withDepth(null, depth), '');
      }
      historyDepth = wanted;
    } else if (wanted < historyDepth) {
      traversing = true;
      history.go(wanted - historyDepth);
      // Should the traversal never report back, trust the entry we are on.
      traversalGuard = setTimeout(() => {
        if (!traversing) return;
        traversing = false;
        historyDepth = depthOf(history.state);
        reconcile();
      }, 1000);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    historyDepth = reached;
    if (traversing) {
      traversing = false;
      clearTimeout(traversalGuard);
    } else {
      // The member went back: close routes until the stack matches the entry reached.
      applyingBack = true;
      try {
        while (stackDepth() > reached && navigator.handleBack()) {}
      } finally {
        applyingBack = false;
      }
    }
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(reconcile);
  reconcile();
  return () => {
    clearTimeout(traversalGuard);
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
