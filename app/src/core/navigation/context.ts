import { createContext, useContext, useEffect } from 'react';
import type { Navigator } from './Navigator';
import type { RouteKind, RouteSettings } from './types';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteScope {
  readonly id: number;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  /** True while this route is the top of the stack. */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteScope | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigatorHost');
  return navigator;
}

/** The route this component is drawn in; null outside any route. */
export function useRoute(): RouteScope | null {
  return useContext(RouteContext);
}

export function useRouteSettings(): RouteSettings {
  return useContext(RouteContext)?.settings ?? {};
}

export function useRouteArgs<T>(): T | undefined {
  return useContext(RouteContext)?.settings.arguments as T | undefined;
}

/** Keeps message bars `px` above the bottom while this page is on top (a bottom navigation bar). */
export function useSnackBarInset(px: number): void {
  const navigator = useContext(NavigatorContext);
  const id = useContext(RouteContext)?.id;
  useEffect(() => {
    if (!navigator || id === undefined) return;
    navigator.setBottomInset(id, px);
    return () => navigator.setBottomInset(id, 0);
  }, [navigator, id, px]);
}
