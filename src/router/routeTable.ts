import type { ReactNode } from 'react';
import HomeScreen from '../features/Home/HomeScreen';
import StartHomeScreen from '../features/Home/StartHomeScreen';
import SplashScreen from '../features/SplashScreen/SplashScreen';
import type { RouteName, ScreenProps } from './routes';
import { routeTree, type RouteNode } from './routeTree';
import { withModules } from '../core/deferredModule';
import { reportChunk, surveyChunk, trackChunk, userCardChunk } from '../di/featureChunks';

// The route table: each route's screen. Its place in the tree, argument record,
// transition and address handling stand in routeTree.ts, which the navigator reads without
// loading any screen; `routeTable` below joins both halves into one entry per route.
//
// Only the first pages (splash, shell, home) come with the start bundle; every other
// screen is loaded on demand. A route whose screen is not built yet shows the
// placeholder; to bind a screen, change that route's `screen` line, for example
//   screen: onDemand(() => import('../features/Logger/LoggerScreen').then((m) => m.LoggerScreen)),

/** A routed screen: a component taking its route's `ScreenProps`. */
export type Screen<N extends RouteName> = (props: ScreenProps<N>) => ReactNode;

export type ScreenSource<N extends RouteName> =
  | { readonly kind: 'eager'; readonly screen: Screen<N> }
  | { readonly kind: 'onDemand'; readonly load: () => Promise<Screen<N>> };

export interface RouteEntry<N extends RouteName> extends RouteNode<N> {
  readonly screen: ScreenSource<N>;
}

/** Bundled with the start: only for the first pages a user sees. */
export const eager = <N extends RouteName>(screen: Screen<N>): ScreenSource<N> => ({ kind: 'eager', screen });

/** Loaded when first needed (and fetched ahead while the app is idle). */
export const onDemand = <N extends RouteName>(load: () => Promise<Screen<N>>): ScreenSource<N> => ({ kind: 'onDemand', load });

/** Stands in for a screen that is not built yet. */
export const placeholder = <N extends RouteName>(title: string): ScreenSource<N> =>
  onDemand(() => import('./screens/PlaceholderScreen').then((m) => m.placeholderScreen(title)));

/** Each route's screen. */
export const routeScreens: { readonly [N in RouteName]: { readonly screen: ScreenSource<N> } } = {
  SplashRoute: { screen: eager(SplashScreen) },
  StartHomeRoute: { screen: eager(StartHomeScreen) },
  HomeRoute: { screen: eager(HomeScreen) },
  ReportCategoryRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportCategoryScreen')).then((m) => m.ReportCategoryScreen)) },
  ReportTypeRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportTypeScreen')).then((m) => m.ReportTypeScreen)) },
  ReportGroupRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportGroupScreen')).then((m) => m.ReportGroupScreen)) },
  ReportCardRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportCardScreen')).then((m) => m.ReportCardScreen)) },
  ReportHistoryRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportHistoryScreen')).then((m) => m.ReportHistoryScreen)) },
  SurveysRoute: { screen: onDemand(() => withModules([surveyChunk], () => import('../features/Surveys/SurveysScreen')).then((m) => m.SurveysScreen)) },
  TrackRoute: { screen: onDemand(() => withModules([trackChunk], () => import('../features/Track/TrackScreen')).then((m) => m.TrackScreen)) },
  SavedTracksRoute: { screen: onDemand(() => withModules([trackChunk], () => import('../features/Track/SavedTracksScreen')).then((m) => m.SavedTracksScreen)) },
  TrackDetailsRoute: { screen: onDemand(() => withModules([trackChunk], () => import('../features/Track/TrackDetailsScreen')).then((m) => m.TrackDetailsScreen)) },
  MoreOptionRoute: { screen: onDemand(() => import('./screens/ShellScreen').then((m) => m.ShellScreen)) },
  MoreOptionStartRoute: { screen: onDemand(() => import('../features/MoreOption/MoreOptionStartScreen').then((m) => m.MoreOptionStartScreen)) },
  UserCardRoute: { screen: onDemand(() => withModules([userCardChunk], () => import('../features/UserCard/UserCardScreen')).then((m) => m.UserCardScreen)) },
  ReportTakePhotoRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportTakePhotoScreen')).then((m) => m.ReportTakePhotoScreen)) },
  GeoPermissionsRoute: { screen: onDemand(() => import('../features/GeoPermissions/GeoPermissionsRouteScreen').then((m) => m.GeoPermissionsRouteScreen)) },
  ChoosePlaceRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ChoosePlaceScreen')).then((m) => m.ChoosePlaceScreen)) },
  SurveyCardRoute: { screen: onDemand(() => withModules([surveyChunk], () => import('../features/SurveyCard/SurveyCardScreen')).then((m) => m.SurveyCardScreen)) },
  ReportWasSentRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportWasSentScreen')).then((m) => m.ReportWasSentScreen)) },
  ReportsMapRoute: { screen: onDemand(() => withModules([reportChunk], () => import('../features/Report/ReportsMapScreen')).then((m) => m.ReportsMapScreen)) },
  LoggerRoute: { screen: onDemand(() => import('../features/Logger/LoggerScreen').then((m) => m.LoggerScreen)) },
  GalleryRoute: { screen: onDemand(() => import('../features/Gallery/GalleryScreen').then((m) => m.default)) },
};

/** One entry per route: its place in the tree, argument record, transition and screen. */
export const routeTable = Object.fromEntries(
  (Object.keys(routeTree) as RouteName[]).map((name) => [name, { ...routeTree[name], ...routeScreens[name] }]),
) as unknown as { readonly [N in RouteName]: RouteEntry<N> };

export {
  ROUTE_NAMES,
  routeTree,
  routeDefinition,
  isRouteName,
  routeChain,
  childrenOf,
  initialChild,
  initialRoute,
  parseDeepLink,
  opensWithoutSplash,
  isGalleryEnabled,
} from './routeTree';
export type { RouteName } from './routes';
export type { RouteDefinition, RouteNode } from './routeTree';
