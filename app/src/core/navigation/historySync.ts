// Keeps the browser history one entry per back step (routes above the first, and pages' own steps
// such as home's tabs), so the browser's back button (and swipe-back) pops the top sheet, dialog or
// page. Each entry's state also keeps what reopens the stack, and the address names the top page,
// so that a reload or a discarded tab comes back to the same place.
import type { Navigator } from './Navigator';
import type { Restoration } from './types';

const depthKey = '__sowenNavDepth';
const stackKey = '__sowenNavStack';

export interface BrowserHistoryOptions {
  /** The address of the page a restoration reopens; null keeps the address as it is. */
  readonly addressOf?: (restoration: Restoration) => string | null;
  /**
   * The navigator was reopened from the current entry's state (a reload): keep that entry's depth,
   * so the entries behind it stay the member's way back. Otherwise the current entry becomes depth 0.
   */
  readonly resume?: boolean;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function isRestoration(value: unknown): value is Restoration {
  if (value === null || typeof value !== 'object') return false;
  const { name, arguments: args } = value as Record<string, unknown>;
  return typeof name === 'string' && (args === undefined || (args !== null && typeof args === 'object'));
}

/** The stack kept in a history entry's state, bottom first; empty when there is none. */
export function savedStackOf(state: unknown): readonly Restoration[] {
  const stack = (state as Record<string, unknown> | null)?.[stackKey];
  return Array.isArray(stack) ? stack.filter(isRestoration) : [];
}

function withNav(state: unknown, depth: number, stack: readonly Restoration[]): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth, [stackKey]: stack };
}

export function attachBrowserHistory(
  navigator: Navigator,
  win: Window = window,
  { addressOf, resume = false }: BrowserHistoryOptions = {},
): () => void {
  const history = win.history;
  let historyDepth = resume ? depthOf(history.state) : 0;
  let traversing = false;
  let applyingBack = false;
  let traversalGuard: ReturnType<typeof setTimeout> | undefined;

  const stackDepth = () => navigator.backDepth;

  const addressFor = (stack: readonly Restoration[]): string | undefined => {
    const top = stack[stack.length - 1];
    return (top && addressOf?.(top)) ?? undefined;
  };

  const write = (replace: boolean, depth: number) => {
    const stack = navigator.restorationStack;
    const url = addressFor(stack);
    if (replace) history.replaceState(withNav(history.state, depth, stack), '', url);
    else history.pushState(withNav(null, depth, stack), '', url);
  };

  const sameAsCurrent = (): boolean => {
    const saved = JSON.stringify(savedStackOf(history.state));
    const url = addressFor(navigator.restorationStack);
    const here = `${win.location.pathname}${win.location.search}`;
    return saved === JSON.stringify(navigator.restorationStack) && (url === undefined || url === here);
  };

  const reconcile = () => {
    // A traversal is asynchronous; pushing meanwhile would land on the wrong entry.
    if (traversing || applyingBack) return;
    const wanted = stackDepth();
    if (wanted > historyDepth) {
      for (let depth = historyDepth + 1; depth <= wanted; depth++) write(false, depth);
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
    } else if (!sameAsCurrent()) {
      // Same depth, new place (another tab of home, a page replaced): this entry now says so.
      write(true, historyDepth);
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

  // The entry the app opened on: depth 0 unless resumed; back from the first page leaves the app.
  if (!resume) {
    const first = navigator.restorationStack.slice(0, 1);
    const url = addressFor(first);
    history.replaceState(withNav(history.state, 0, first), '', url);
  }
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(reconcile);
  reconcile();
  return () => {
    clearTimeout(traversalGuard);
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
