export {
  NavigatorContext,
  RouteContext,
  type RouteScope,
  useNavigator,
  useRoute,
  useRouteArgs,
  useRouteSettings,
  useSnackBarInset,
  useSnackBarInsetOf,
} from './context';
export { attachBrowserHistory, type BrowserHistoryOptions, savedStackOf } from './historySync';
export {
  defaultSnackBarDurationMs,
  defaultTransitionDurations,
  Navigator,
  type NavigatorOptions,
  type TransitionDurations,
} from './Navigator';
export { NavigatorHost, type NavigatorHostProps } from './NavigatorHost';
export { appNavigatorKey, NavigatorKey } from './NavigatorKey';
export { attachNativeBackButton } from './nativeBackButton';
export type * from './types';
