// The app's page stack: named routes, pages pushed directly, sheets and dialogs on the
// same stack, and the one message-bar host. Plain TypeScript so it is tested without a DOM.
import type { ReactNode } from 'preact/compat';
import type {
  ExitStyle,
  NavigatorObserver,
  NavigatorSnapshot,
  OverlayOptions,
  PageSpec,
  Restoration,
  RouteEntry,
  RouteInfo,
  RouteKind,
  RouteSettings,
  SnackBarClosedReason,
  SnackBarEntry,
  SnackBarHandle,
  SnackBarOptions,
} from './types';

export interface TransitionDurations {
  readonly pageEnterMs: number;
  readonly pageExitMs: number;
  readonly overlayExitMs: number;
}

export const defaultTransitionDurations: TransitionDurations = {
  pageEnterMs: 260,
  pageExitMs: 220,
  overlayExitMs: 200,
};

export const defaultSnackBarDurationMs = 4000;

export interface NavigatorOptions {
  readonly onGenerateRoute: (settings: RouteSettings) => PageSpec;
  readonly initialRoute: string;
  /** Pages reopened above the first one after a reload, bottom first, shown without animation. */
  readonly restoredPages?: readonly PageSpec[];
  /** Replaces the first page built from `initialRoute` (the same route, reopened with its state). */
  readonly restoredFirstPage?: PageSpec;
  readonly observers?: readonly NavigatorObserver[];
  /** False (e.g. reduced motion) removes leaving routes at once. */
  readonly animations?: boolean;
  readonly durations?: TransitionDurations;
}

type Resolver = (value: unknown) => void;

interface ActiveSnackBar extends SnackBarEntry {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly resolve: (reason: SnackBarClosedReason) => void;
}

export class Navigator {
  private readonly _onGenerateRoute: (settings: RouteSettings) => PageSpec;
  private readonly _observers: NavigatorObserver[];
  private readonly _durations: TransitionDurations;
  private _animations: boolean;
  private _nextId = 1;
  private _entries: RouteEntry[] = [];
  private readonly _resolvers = new Map<number, Resolver>();
  private readonly _exitTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private _settledWaiters: (() => void)[] = [];
  private readonly _insets = new Map<number, number>();
  private _snackBar: ActiveSnackBar | null = null;
  private _snapshot: NavigatorSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _started = false;
  private readonly _restorations = new Map<number, Restoration>();
  private readonly _localHistory = new Map<number, { count: number; onPop: (() => void) | null }>();

  constructor(options: NavigatorOptions) {
    this._onGenerateRoute = options.onGenerateRoute;
    this._observers = [...(options.observers ?? [])];
    this._durations = options.durations ?? defaultTransitionDurations;
    this._animations = options.animations ?? true;
    // Exactly one page for the first route: nothing to go back to.
    const firstPage = options.restoredFirstPage ?? this._generate({ name: options.initialRoute });
    const first = this._createEntry('page', firstPage, false);
    this._entries = [first];
    this._resolvers.set(first.id, () => {});
    for (const page of options.restoredPages ?? []) {
      const entry = this._createEntry('page', page, false);
      this._entries.push(entry);
      void this._register(entry);
    }
    this._snapshot = this._buildSnapshot();
  }

  // ---- observation ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NavigatorSnapshot => this._snapshot;

  /** Reports the first page to the observers; called once the navigator is on screen. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const first = this._stack()[0];
    if (first) this._notify((o) => o.didPush?.(first, null));
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer);
    return () => {
      const index = this._observers.indexOf(observer);
      if (index >= 0) this._observers.splice(index, 1);
    };
  }

  setAnimationsEnabled(enabled: boolean): void {
    this._animations = enabled;
  }

  /** The routes on the stack, bottom first (routes playing their exit are no longer in it). */
  get stack(): readonly RouteInfo[] {
    return this._stack();
  }

  get currentRoute(): RouteInfo | null {
    return this._top() ?? null;
  }

  isCurrent(id: number): boolean {
    return this._top()?.id === id;
  }

  canPop(): boolean {
    return this._stack().length > 1;
  }

  /** How many back steps lead to the first page: one per route above it, plus pages' own steps. */
  get backDepth(): number {
    const stack = this._stack();
    let depth = stack.length - 1;
    for (const route of stack) depth += this._localHistory.get(route.id)?.count ?? 0;
    return depth;
  }

  /**
   * What reopens the stack after a reload, bottom first: it stops at the first route that cannot
   * be reopened (a sheet, a page with no restoration), since what lay above it would lose its context.
   */
  get restorationStack(): readonly Restoration[] {
    const out: Restoration[] = [];
    for (const route of this._stack()) {
      const restoration = route.kind === 'page' ? this._restorations.get(route.id) : undefined;
      if (!restoration) break;
      out.push(restoration);
    }
    return out;
  }

  /** A page says how it reopens now (home: its current tab). */
  setRestoration(id: number, restoration: Restoration | null): void {
    if (restoration) this._restorations.set(id, restoration);
    else this._restorations.delete(id);
    this._emit();
  }

  /**
   * A page takes `count` back steps itself before it pops; `onPop` runs on each, after the count
   * has gone down by one (home: back from another tab shows the first one).
   */
  setLocalHistory(id: number, count: number, onPop: () => void): void {
    const current = this._localHistory.get(id);
    if (current?.count === count && current.onPop === onPop) return;
    if (!this._stack().some((route) => route.id === id)) return;
    this._localHistory.set(id, { count: Math.max(0, count), onPop });
    if (current?.count !== count) this._emit();
  }

  // ---- pages ----

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this._generate({ name, arguments: args }));
  }

  push<T = unknown>(page: PageSpec): Promise<T | undefined> {
    return this._pushEntry<T>(this._createEntry('page', page, true));
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this._generate({ name, arguments: args }));
  }

  /**
   * Replaces the top page. Sheets or dialogs above it are closed first (with no value);
   * the replaced page's own push completes with no value.
   */
  pushReplacement<T = unknown>(page: PageSpec): Promise<T | undefined> {
    const stack = this._stack();
    let oldPage: RouteEntry | undefined;
    for (let i = stack.length - 1; i >= 0; i--) {
      const route = stack[i] as RouteEntry;
      if (route.kind === 'page') {
        oldPage = route;
        break;
      }
      this._leave(route, undefined, 'pop');
      this._notify((o) => o.didRemove?.(route, this._top() ?? null));
    }
    const entry = this._createEntry('page', page, true);
    const promise = this._register<T>(entry);
    this._entries.push(entry);
    if (oldPage) this._leave(oldPage, undefined, 'hold');
    this._notify((o) => o.didReplace?.(entry, oldPage ?? null));
    this._emit();
    return promise;
  }

  /**
   * Pushes the named page and removes every route below it for which `keep` is false,
   * from the top down, stopping at the first one kept. By default nothing is kept.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    args?: unknown,
    keep: (route: RouteInfo) => boolean = () => false,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this._generate({ name, arguments: args }), keep);
  }

  pushAndRemoveUntil<T = unknown>(
    page: PageSpec,
    keep: (route: RouteInfo) => boolean = () => false,
  ): Promise<T | undefined> {
    const below = this._stack();
    const previous = below[below.length - 1] ?? null;
    const entry = this._createEntry('page', page, true);
    const promise = this._register<T>(entry);
    this._entries.push(entry);
    this._notify((o) => o.didPush?.(entry, previous));
    for (let i = below.length - 1; i >= 0; i--) {
      const route = below[i] as RouteEntry;
      if (keep(route)) break;
      this._leave(route, undefined, 'hold');
      this._notify((o) => o.didRemove?.(route, entry));
    }
    this._emit();
    return promise;
  }

  /** Pops the top route with `result`. Does nothing on the first page. */
  pop(result?: unknown): boolean {
    const stack = this._stack();
    const top = stack[stack.length - 1];
    if (!top || stack.length < 2) return false;
    this._leave(top, result, 'pop');
    this._notify((o) => o.didPop?.(top, stack[stack.length - 2] ?? null));
    this._emit();
    return true;
  }

  maybePop(result?: unknown): boolean {
    return this.canPop() ? this.pop(result) : false;
  }

  /** Pops routes until `predicate` holds for the top one, never the first page. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    for (let top = this._top(); top && !predicate(top) && this.canPop(); top = this._top()) this.pop();
  }

  /**
   * The back button, Escape, swipe-back: closes the top sheet or dialog, else takes the top page's
   * own back step if it has one, else pops the top page.
   */
  handleBack(): boolean {
    const top = this._top();
    const local = top ? this._localHistory.get(top.id) : undefined;
    if (top && local && local.count > 0) {
      local.count -= 1;
      this._emit();
      local.onPop?.();
      return true;
    }
    return this.maybePop();
  }

  /** Closes one given route (the top one pops; one lower down is removed) with `result`. */
  closeRoute(id: number, result?: unknown): boolean {
    const stack = this._stack();
    const index = stack.findIndex((route) => route.id === id);
    if (index < 0 || stack.length < 2) return false;
    if (index === stack.length - 1) return this.pop(result);
    const route = stack[index] as RouteEntry;
    this._leave(route, result, 'pop');
    this._notify((o) => o.didRemove?.(route, stack[index - 1] ?? null));
    this._emit();
    return true;
  }

  // ---- overlays ----

  showModalBottomSheet<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this._pushOverlay<T>('sheet', render, options);
  }

  showDialog<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this._pushOverlay<T>('dialog', render, options);
  }

  // ---- message bars ----

  /** Shows one message bar; the one on screen, if any, is dismissed first. */
  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    this._closeSnackBar('replaced', false);
    const id = this._nextId++;
    let resolve: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    const timer = setTimeout(() => {
      if (this._snackBar?.id === id) this._closeSnackBar('timeout', true);
    }, options.durationMs ?? defaultSnackBarDurationMs);
    this._snackBar = { id, options, timer, resolve };
    this._emit();
    return {
      close: () => {
        if (this._snackBar?.id === id) this._closeSnackBar('hidden', true);
      },
      closed,
    };
  }

  hideCurrentSnackBar(): void {
    this._closeSnackBar('hidden', true);
  }

  /** Space that route `id` keeps at the bottom for its own bar; message bars float above it. */
  setBottomInset(id: number, px: number): void {
    // Unchanged: nothing to draw again (a page's observer reports its bar's height on every layout).
    if ((this._insets.get(id) ?? 0) === Math.max(0, px)) return;
    if (px > 0) this._insets.set(id, px);
    else this._insets.delete(id);
    this._emit();
  }

  /**
   * Resolves once no route is still leaving the screen: at once when none is, else when the last
   * one has gone (pages replaced or removed under a new page stay until it has slid in).
   */
  whenSettled(): Promise<void> {
    if (this._exitTimers.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._settledWaiters.push(resolve);
    });
  }

  /** Stops every timer; pending results complete with no value. */
  dispose(): void {
    for (const timer of this._exitTimers.values()) clearTimeout(timer);
    this._exitTimers.clear();
    this._resolveSettled();
    this._closeSnackBar('hidden', false);
    for (const resolve of this._resolvers.values()) resolve(undefined);
    this._resolvers.clear();
    this._listeners.clear();
  }

  // ---- internals ----

  private _generate(settings: RouteSettings): PageSpec {
    return this._onGenerateRoute(settings);
  }

  private _createEntry(kind: RouteKind, page: PageSpec, animateIn: boolean): RouteEntry {
    const entry: RouteEntry = {
      id: this._nextId++,
      kind,
      settings: { name: page.name, arguments: page.arguments },
      render: page.render,
      options: {},
      animateIn,
      exiting: null,
    };
    if (page.restoration) this._restorations.set(entry.id, page.restoration);
    if (page.localHistory) this._localHistory.set(entry.id, { count: page.localHistory, onPop: null });
    return entry;
  }

  private _pushOverlay<T>(
    kind: RouteKind,
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    const id = this._nextId++;
    const entry: RouteEntry = {
      id,
      kind,
      settings: options.settings ?? {},
      render: render as (close: (value?: unknown) => void) => ReactNode,
      options,
      animateIn: true,
      exiting: null,
    };
    return this._pushEntry<T>(entry);
  }

  private _pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    const previous = this._top() ?? null;
    const promise = this._register<T>(entry);
    this._entries.push(entry);
    this._notify((o) => o.didPush?.(entry, previous));
    this._emit();
    return promise;
  }

  private _register<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._resolvers.set(entry.id, resolve as Resolver);
    });
  }

  /** Takes a route off the stack: its result is delivered now, it leaves the screen after its exit. */
  private _leave(route: RouteEntry, result: unknown, style: ExitStyle): void {
    const index = this._entries.findIndex((e) => e.id === route.id);
    if (index < 0 || this._entries[index]?.exiting) return;
    this._entries[index] = { ...route, exiting: style };
    this._insets.delete(route.id);
    this._restorations.delete(route.id);
    this._localHistory.delete(route.id);
    const resolve = this._resolvers.get(route.id);
    this._resolvers.delete(route.id);
    resolve?.(result);

    const delay = !this._animations
      ? 0
      : style === 'hold'
        ? this._durations.pageEnterMs
        : route.kind === 'page'
          ? this._durations.pageExitMs
          : this._durations.overlayExitMs;
    if (delay <= 0) {
      this._entries.splice(index, 1);
      return;
    }
    this._exitTimers.set(
      route.id,
      setTimeout(() => {
        this._exitTimers.delete(route.id);
        this._entries = this._entries.filter((e) => e.id !== route.id);
        this._emit();
        if (this._exitTimers.size === 0) this._resolveSettled();
      }, delay),
    );
  }

  private _resolveSettled(): void {
    const waiters = this._settledWaiters;
    this._settledWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private _closeSnackBar(reason: SnackBarClosedReason, emit: boolean): void {
    const bar = this._snackBar;
    if (!bar) return;
    clearTimeout(bar.timer);
    this._snackBar = null;
    bar.resolve(reason);
    if (emit) this._emit();
  }

  private _stack(): RouteEntry[] {
    return this._entries.filter((e) => e.exiting === null);
  }

  private _top(): RouteEntry | undefined {
    const stack = this._stack();
    return stack[stack.length - 1];
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        call(observer);
      } catch (error) {
        // An observer (analytics) must never break navigation.
        console.debug('[Navigator] observer failed', error);
      }
    }
  }

  private _buildSnapshot(): NavigatorSnapshot {
    const stack = this._stack();
    let topPage: RouteEntry | undefined;
    for (let i = stack.length - 1; i >= 0 && !topPage; i--) {
      if (stack[i]?.kind === 'page') topPage = stack[i];
    }
    return {
      entries: [...this._entries],
      snackBar: this._snackBar ? { id: this._snackBar.id, options: this._snackBar.options } : null,
      bottomInset: topPage ? (this._insets.get(topPage.id) ?? 0) : 0,
    };
  }

  private _emit(): void {
    this._snapshot = this._buildSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
