export { AppRouter, AppRouterKey, parseDeepLink } from './AppRouter';
export type { AnimationRecord, PageEntry, RouteObserver } from './AppRouter';
export { RouterView, RouterOutlet } from './RouterView';
export { useRouter, usePageEntry } from './routerContext';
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
export type { RouteArgs } from './routes';
export { routeTable, routeDefinition, routeChain, isRouteName, isGalleryEnabled, ROUTE_NAMES } from './routeTable';
export type { RouteName, RouteDefinition } from './routeTable';
export { transitionSpecs, Curves } from './transitions';
export type { TransitionKind } from './transitions';
export { attachBackNavigation } from './backNavigation';
export { loggerRouteObserver, useRouteLogger } from './routeLogger';
export { screenBindings, lazyScreen, preloadScreens } from './routeScreens';
export type { ScreenBinding } from './routeScreens';
