export {
  AppRoute,
  bottomSheetRoute,
  dialogRoute,
  isFirstRoute,
  type ModalOptions,
  pageRoute,
  type RouteKind,
  type RouteOptions,
  type RoutePredicate,
  removeAll,
  withName,
} from "./AppRoute";
export { BrowserHistorySync, backDepth, type HistoryPort, type PopStateTarget } from "./BrowserHistorySync";
export {
  type BrowserHistory,
  Navigator,
  type NavigatorProps,
  NestedNavigator,
  type NestedNavigatorProps,
  useBackGuard,
  useIsPageFocused,
  useNavigator,
  usePageFocus,
  useRootNavigator,
  useRoute,
} from "./Navigator";
export { type NamedRouteOptions, NavigatorController, type NavigatorInit } from "./NavigatorController";
export { maybeRootNavigator, NavigatorKey, rootNavigator, rootNavigatorKey } from "./NavigatorKey";
export {
  CapacitorNavigationEvents,
  createNavigationEvents,
  type NavigationEvents,
  WebNavigationEvents,
} from "./navigationEvents";
export { type RouteBuilder, RouteTable, UnknownRouteError } from "./RouteTable";
