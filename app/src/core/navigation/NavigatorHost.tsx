import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'preact/compat';
import { NavigatorContext, RouteContext, type RouteScope } from './context';
import { attachBrowserHistory } from './historySync';
import { Navigator } from './Navigator';
import styles from './NavigatorHost.module.css';
import type { NavigatorKey } from './NavigatorKey';
import { attachNativeBackButton } from './nativeBackButton';
import type {
  NavigatorObserver,
  PageSpec,
  Restoration,
  RouteEntry,
  RouteSettings,
  SnackBarEntry,
} from './types';

export interface NavigatorHostProps {
  readonly initialRoute: string;
  /** Read once: the first page reopened with its saved state, and the pages reopened above it. */
  readonly restoredFirstPage?: PageSpec;
  readonly restoredPages?: readonly PageSpec[];
  /** The address of the page a restoration reopens (the address bar follows the top page). */
  readonly addressOf?: (restoration: Restoration) => string | null;
  /** The stack was reopened from the current history entry: keep its place in the history. */
  readonly resumeHistory?: boolean;
  readonly onGenerateRoute: (settings: RouteSettings) => PageSpec;
  /** Receives the navigator while the host is mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** Read once, when the navigator is created. */
  readonly observers?: readonly NavigatorObserver[];
  /** Document title. */
  readonly title?: string;
  /** Wire the browser's and Android's back buttons (on by default). */
  readonly backButton?: boolean;
  /** Overrides the reduced-motion preference. */
  readonly animations?: boolean;
  /** Wraps each page, so that a page that fails to draw fails alone (an error boundary). */
  readonly pageBoundary?: ComponentType<{ children: ReactNode }>;
  /**
   * A strip under the top safe area, above every page (the offline banner). While it draws an element
   * marked `data-top-banner`, pages start below it, so it never covers a page's top bar.
   */
  readonly topBanner?: ReactNode;
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.(reducedMotionQuery).matches ?? false);
}

export function NavigatorHost({
  initialRoute,
  restoredFirstPage,
  restoredPages,
  addressOf,
  resumeHistory = false,
  onGenerateRoute,
  navigatorKey,
  observers,
  title,
  backButton = true,
  animations,
  pageBoundary,
  topBanner,
}: NavigatorHostProps) {
  const [navigator] = useState(
    () =>
      new Navigator({
        initialRoute,
        restoredFirstPage,
        restoredPages,
        onGenerateRoute,
        observers,
        animations: animations ?? !prefersReducedMotion(),
      }),
  );

  useEffect(() => navigator.start(), [navigator]);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);

  // Read once, like the initial route.
  const [historyOptions] = useState(() => ({ addressOf, resume: resumeHistory }));
  useEffect(() => {
    if (!backButton) return;
    const detachHistory = attachBrowserHistory(navigator, window, historyOptions);
    const detachNative = attachNativeBackButton(navigator);
    return () => {
      detachHistory();
      detachNative();
    };
  }, [navigator, backButton, historyOptions]);

  useEffect(() => {
    if (animations !== undefined) {
      navigator.setAnimationsEnabled(animations);
      return;
    }
    const query = window.matchMedia?.(reducedMotionQuery);
    if (!query) return;
    const onChange = () => navigator.setAnimationsEnabled(!query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [navigator, animations]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = navigator.currentRoute;
      if (!top || top.kind === 'page') return;
      event.preventDefault();
      navigator.closeRoute(top.id);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const { entries } = snapshot;
  let topId: number | undefined;
  for (const entry of entries) if (!entry.exiting) topId = entry.id;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.host}>
        {entries.map((entry, index) => {
          const isTop = entry.id === topId;
          if (entry.kind !== 'page') {
            return <OverlayLayer key={entry.id} entry={entry} isTop={isTop} navigator={navigator} />;
          }
          // A page is hidden (but stays mounted) once a page covers it; a leaving page
          // keeps covering the ones that left with it, not the one it uncovers.
          const covered = entries
            .slice(index + 1)
            .some((above) => above.kind === 'page' && (entry.exiting !== null || above.exiting === null));
          return (
            <PageLayer key={entry.id} entry={entry} isTop={isTop} covered={covered} boundary={pageBoundary} />
          );
        })}
        {topBanner}
        <SnackBarLayer bar={snapshot.snackBar} bottomInset={snapshot.bottomInset} navigator={navigator} />
      </div>
    </NavigatorContext.Provider>
  );
}

const noClose = () => {};

interface PageLayerProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly covered: boolean;
  readonly boundary: ComponentType<{ children: ReactNode }> | undefined;
}

const PageLayer = memo(function PageLayer({ entry, isTop, covered, boundary: Boundary }: PageLayerProps) {
  const { id, kind, settings, render, animateIn } = entry;
  const sectionRef = useRef<HTMLElement>(null);
  const savedFocusRef = useRef<HTMLElement | null>(null);
  const scope = useMemo<RouteScope>(
    () => ({ id, kind, settings, isCurrent: isTop }),
    [id, kind, settings, isTop],
  );
  // Built once per route so a page's own state is never disturbed by the stack's changes.
  const content = useMemo(() => render(noClose), [render]);

  // Focus follows the top page: into a page pushed on top, back to where it was on return.
  useEffect(() => {
    const section = sectionRef.current;
    if (!section) return;
    const active = document.activeElement;
    if (!isTop) {
      if (active instanceof HTMLElement && section.contains(active)) savedFocusRef.current = active;
      return;
    }
    const saved = savedFocusRef.current;
    savedFocusRef.current = null;
    if (saved?.isConnected && section.contains(saved)) saved.focus({ preventScroll: true });
    else if (animateIn && !section.contains(active)) section.focus({ preventScroll: true });
  }, [isTop, animateIn]);

  return (
    <section
      ref={sectionRef}
      className={styles.page}
      tabIndex={-1}
      data-enter={animateIn || undefined}
      data-exiting={entry.exiting ?? undefined}
      data-covered={covered || undefined}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      <RouteContext.Provider value={scope}>
        {Boundary ? <Boundary>{content}</Boundary> : content}
      </RouteContext.Provider>
    </section>
  );
});

interface OverlayLayerProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly navigator: Navigator;
}

function OverlayLayer({ entry, isTop, navigator }: OverlayLayerProps) {
  const { id, kind, settings, render, options } = entry;
  const panelRef = useRef<HTMLDivElement>(null);
  const returnFocusRef = useRef<HTMLElement | null>(null);
  const close = useCallback((value?: unknown) => navigator.closeRoute(id, value), [navigator, id]);
  const scope = useMemo<RouteScope>(
    () => ({ id, kind, settings, isCurrent: isTop }),
    [id, kind, settings, isTop],
  );
  const content = useMemo(() => render(close), [render, close]);

  const returnFocus = useCallback(() => {
    const target = returnFocusRef.current;
    returnFocusRef.current = null;
    if (target?.isConnected) target.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const active = document.activeElement;
    returnFocusRef.current = active instanceof HTMLElement ? active : null;
    const panel = panelRef.current;
    const first = panel?.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
    (first ?? panel)?.focus({ preventScroll: true });
    return returnFocus;
  }, [returnFocus]);

  useEffect(() => {
    if (entry.exiting) returnFocus();
  }, [entry.exiting, returnFocus]);

  const dismissible = options.barrierDismissible ?? true;
  const style = options.barrierColor
    ? ({ '--barrier-color': options.barrierColor } as CSSProperties)
    : undefined;

  return (
    <div
      className={styles.overlay}
      data-kind={kind}
      data-exiting={entry.exiting ?? undefined}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
      style={style}
    >
      <div
        className={styles.scrim}
        aria-hidden="true"
        onClick={dismissible && isTop ? () => close() : undefined}
      />
      <div
        ref={panelRef}
        className={kind === 'sheet' ? styles.sheet : styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
      >
        <RouteContext.Provider value={scope}>{content}</RouteContext.Provider>
      </div>
    </div>
  );
}

interface SnackBarLayerProps {
  readonly bar: SnackBarEntry | null;
  readonly bottomInset: number;
  readonly navigator: Navigator;
}

function SnackBarLayer({ bar, bottomInset, navigator }: SnackBarLayerProps) {
  const barId = bar?.id;
  const close = useCallback(() => {
    if (navigator.getSnapshot().snackBar?.id === barId) navigator.hideCurrentSnackBar();
  }, [navigator, barId]);
  const content = bar
    ? typeof bar.options.content === 'function'
      ? bar.options.content(close)
      : bar.options.content
    : null;
  return (
    <div
      className={styles.snackHost}
      style={{ '--snack-inset': `${bottomInset}px` } as CSSProperties}
      role="status"
      aria-live="polite"
    >
      {bar && (
        <div
          key={bar.id}
          className={styles.snackBar}
          role={bar.options.politeness === 'alert' ? 'alert' : undefined}
        >
          {content}
        </div>
      )}
    </div>
  );
}
