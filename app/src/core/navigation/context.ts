import { createContext, type RefObject, useContext, useEffect } from 'preact/compat';
import { deferredResizeObserver } from '@/core/platform/resizeObserver';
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

/**
 * Keeps message bars above the element `ref` holds (a bottom bar) while this page is on top, `fallbackPx`
 * until it is laid out. Its height comes from its observer, straight to the navigator: measured during
 * the first commit it would lay the page out once more before its first paint, and kept as the screen's
 * state it would draw the whole screen again, for message bars that are not on screen then.
 */
export function useSnackBarInsetOf(ref: RefObject<HTMLElement | null>, fallbackPx: number): void {
  const navigator = useContext(NavigatorContext);
  const id = useContext(RouteContext)?.id;
  useEffect(() => {
    const element = ref.current;
    if (!navigator || id === undefined || !element) return;
    const inset = (px: number) => navigator.setBottomInset(id, px);
    const measure = () => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) inset(Math.round(height));
    };
    inset(fallbackPx);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => inset(0);
    }
    const observer = deferredResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      inset(0);
    };
  }, [navigator, id, ref, fallbackPx]);
}
