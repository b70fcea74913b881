export { AppRouter, AppRouterKey } from './AppRouter';
export type { AnimationRecord, PageEntry, RouteObserver } from './AppRouter';
export { RouterView, RouterOutlet } from './RouterView';
export { useRouter, usePageEntry, usePageActive } from './routerContext';
export {
  PageRoute,
  Routes,
  route,
  ReportCardRoute,
  ReportCardRouteArgs,
  ReportTypeRoute,
  ReportTypeRouteArgs,
  SurveyCardRoute,
  SurveyCardRouteArgs,
} from './routes';
export type { RouteArgs, RouteArgsMap, ScreenProps, ArgsFreeRoute } from './routes';
export {
  routeTable,
  routeScreens,
  routeTree,
  routeDefinition,
  routeChain,
  isRouteName,
  isGalleryEnabled,
  parseDeepLink,
  ROUTE_NAMES,
  eager,
  onDemand,
} from './routeTable';
export type { RouteName, RouteDefinition, RouteEntry, RouteNode, Screen, ScreenSource } from './routeTable';
export { transitionSpecs, Curves } from './transitions';
export type { TransitionKind } from './transitions';
export { attachBackNavigation, goBack } from './backNavigation';
export type { BackNavigationOptions } from './backNavigation';
export { backHandlers, useBackHandler, BackHandlerStack } from './backHandlers';
export { loggerRouteObserver, useRouteLogger } from './routeLogger';
export { screenFor, preloadScreens } from './routeScreens';
