import type { ReactNode } from 'preact/compat';

/** What a route carries: its name (absent for pages pushed directly without one) and arguments. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * How a page is opened again after a reload: a name the route table knows and arguments that survive
 * the browser's history state (plain JSON: ids and numbers, never records or functions).
 */
export interface Restoration {
  readonly name: string;
  readonly arguments?: Readonly<Record<string, string | number | boolean | null>>;
}

/** A full-screen page: what it shows, plus the settings reported to route observers. */
export interface PageSpec {
  readonly name?: string;
  readonly arguments?: unknown;
  readonly render: () => ReactNode;
  /** Absent: the page is not reopened after a reload (nor is anything above it). */
  readonly restoration?: Restoration;
  /** Back steps the page takes itself before it pops (home on a tab other than the first). */
  readonly localHistory?: number;
}

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
}

export interface OverlayOptions {
  /** Whether a tap on the scrim closes it (with no value). Back and Escape always do. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the modal. */
  readonly label?: string;
  /** Colour of the scrim behind it. */
  readonly barrierColor?: string;
  readonly settings?: RouteSettings;
}

/** How a route leaves the screen: `pop` slides/fades out, `hold` stays under the page that replaced it. */
export type ExitStyle = 'pop' | 'hold';

export interface RouteEntry extends RouteInfo {
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: OverlayOptions;
  /** False for the first page, which is simply there. */
  readonly animateIn: boolean;
  /** Set once the route has left the stack and is only on screen for its exit. */
  readonly exiting: ExitStyle | null;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  /** `previousRoute` is the route now on top. */
  didPop?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | null): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

export type SnackBarClosedReason = 'timeout' | 'hidden' | 'replaced';

export interface SnackBarOptions {
  /** The bar's content; given a function, it receives the bar's own close action. */
  readonly content: ReactNode | ((close: () => void) => ReactNode);
  /** Display time; 4 s when not given. */
  readonly durationMs?: number;
  /** `alert` for errors that should interrupt a screen reader, `status` otherwise. */
  readonly politeness?: 'status' | 'alert';
}

export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
}

export interface SnackBarHandle {
  readonly close: () => void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface NavigatorSnapshot {
  /** Every route on screen, bottom first, including those playing their exit. */
  readonly entries: readonly RouteEntry[];
  readonly snackBar: SnackBarEntry | null;
  /** Space the top page keeps free at the bottom (its own bar) that message bars float above. */
  readonly bottomInset: number;
}
