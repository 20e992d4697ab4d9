// Screens that open by their route name from the address bar (help, suggestions, diagnostics), above the first route.
import { RouteNames } from '@/core/navigation/routeNames';

const openableByAddress: readonly string[] = [
  RouteNames.needHelp,
  RouteNames.suggestion,
  RouteNames.testScreen,
  RouteNames.appTestPage,
];

/** The route named by `pathname` (a trailing slash allowed), when it is one that opens on its own. */
export function routeFromAddress(pathname: string): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return openableByAddress.includes(path) ? path : null;
}

/**
 * Reads the route from the address, then puts the address back to the app's root: the page stack,
 * not the address, says where the member is, so going back from the screen must not reopen it on reload.
 */
export function takeRouteFromAddress(win: Window = window): string | null {
  const route = routeFromAddress(win.location.pathname);
  if (route !== null)
    win.history.replaceState(win.history.state, '', `/${win.location.search}${win.location.hash}`);
  return route;
}
