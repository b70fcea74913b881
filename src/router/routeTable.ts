import type { ReactNode } from 'react';
import HomeScreen from '../features/Home/HomeScreen';
import StartHomeScreen from '../features/Home/StartHomeScreen';
import SplashScreen from '../features/SplashScreen/SplashScreen';
import {
  PageRoute,
  ReportCardRoute,
  ReportCardRouteArgs,
  ReportTypeRouteArgs,
  ROUTE_NAMES,
  SurveyCardRouteArgs,
  type RouteArgsMap,
  type RouteName,
  type ScreenProps,
} from './routes';
import { DEFAULT_TRANSITION_MS, PLATFORM_TRANSITION_MS, type TransitionKind } from './transitions';
import { withModules } from '../core/deferredModule';
import { reportState, surveyState, trackState, userCardState } from '../di/featureState';

// The route table: every route's place in the tree, argument record, screen and
// transition, in one entry. The splash, then the shell ("StartHomeRoute") whose stack
// holds every other screen; `initial` marks the child shown when its parent is entered.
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

export interface RouteEntry<N extends RouteName> {
  readonly parent?: RouteName;
  readonly initial?: boolean;
  readonly transition: TransitionKind;
  /** 300 ms when not given. */
  readonly durationMs?: number;
  /** The route's argument record (its class), for the routes that take one. */
  readonly args?: abstract new (...fields: never[]) => NonNullable<RouteArgsMap[N]>;
  readonly screen: ScreenSource<N>;
  /** The page an address naming this route opens; by default the route itself, when it
   * takes no arguments. `null`: an address cannot open it. */
  readonly link?: (() => PageRoute | undefined) | null;
  /** Opens from an address at once, without the splash (development pages only). */
  readonly opensWithoutSplash?: boolean;
}

/** Bundled with the start: only for the first pages a user sees. */
export const eager = <N extends RouteName>(screen: Screen<N>): ScreenSource<N> => ({ kind: 'eager', screen });

/** Loaded when first needed (and fetched ahead while the app is idle). */
export const onDemand = <N extends RouteName>(load: () => Promise<Screen<N>>): ScreenSource<N> => ({ kind: 'onDemand', load });

/** Stands in for a screen that is not built yet. */
export const placeholder = <N extends RouteName>(title: string): ScreenSource<N> =>
  onDemand(() => import('./screens/PlaceholderScreen').then((m) => m.placeholderScreen(title)));

const HOME = 'StartHomeRoute' as const;

export const routeTable: { readonly [N in RouteName]: RouteEntry<N> } = {
  SplashRoute: { transition: 'none', initial: true, screen: eager(SplashScreen), link: null },
  StartHomeRoute: { transition: 'platform', durationMs: PLATFORM_TRANSITION_MS, screen: eager(StartHomeScreen) },
  HomeRoute: { parent: HOME, initial: true, transition: 'fade', durationMs: 500, screen: eager(HomeScreen) },
  ReportCategoryRoute: { parent: HOME, transition: 'slideLeft', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportCategoryScreen')).then((m) => m.ReportCategoryScreen)) },
  ReportTypeRoute: {
    parent: HOME,
    transition: 'slideLeft',
    args: ReportTypeRouteArgs,
    screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportTypeScreen')).then((m) => m.ReportTypeScreen)),
    link: null,
  },
  ReportGroupRoute: { parent: HOME, transition: 'slideLeft', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportGroupScreen')).then((m) => m.ReportGroupScreen)) },
  ReportCardRoute: {
    parent: HOME,
    transition: 'singleSlideLeft',
    args: ReportCardRouteArgs,
    screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportCardScreen')).then((m) => m.ReportCardScreen)),
    link: () => ReportCardRoute(),
  },
  ReportHistoryRoute: { parent: HOME, transition: 'slideLeft', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportHistoryScreen')).then((m) => m.ReportHistoryScreen)) },
  SurveysRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => withModules([surveyState], () => import('../features/Surveys/SurveysScreen')).then((m) => m.SurveysScreen)),
  },
  TrackRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => withModules([trackState], () => import('../features/Track/TrackScreen')).then((m) => m.TrackScreen)),
  },
  SavedTracksRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => withModules([trackState], () => import('../features/Track/SavedTracksScreen')).then((m) => m.SavedTracksScreen)),
  },
  MoreOptionRoute: {
    parent: HOME,
    transition: 'none',
    screen: onDemand(() => import('./screens/ShellScreen').then((m) => m.ShellScreen)),
  },
  MoreOptionStartRoute: {
    parent: 'MoreOptionRoute',
    initial: true,
    transition: 'none',
    screen: onDemand(() => import('../features/MoreOption/MoreOptionStartScreen').then((m) => m.MoreOptionStartScreen)),
    // The start page lives inside its parent: the address opens the parent.
    link: () => new PageRoute({ name: 'MoreOptionRoute' }),
  },
  UserCardRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => withModules([userCardState], () => import('../features/UserCard/UserCardScreen')).then((m) => m.UserCardScreen)),
  },
  ReportTakePhotoRoute: { parent: HOME, transition: 'none', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportTakePhotoScreen')).then((m) => m.ReportTakePhotoScreen)) },
  GeoPermissionsRoute: {
    parent: HOME,
    transition: 'slideFromTop',
    screen: onDemand(() => import('../features/GeoPermissions/GeoPermissionsRouteScreen').then((m) => m.GeoPermissionsRouteScreen)),
  },
  ChoosePlaceRoute: { parent: HOME, transition: 'slideLeft', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ChoosePlaceScreen')).then((m) => m.ChoosePlaceScreen)) },
  SurveyCardRoute: {
    parent: HOME,
    transition: 'slideLeft',
    args: SurveyCardRouteArgs,
    screen: onDemand(() => withModules([surveyState], () => import('../features/SurveyCard/SurveyCardScreen')).then((m) => m.SurveyCardScreen)),
    link: null,
  },
  ReportWasSentRoute: { parent: HOME, transition: 'slideLeft', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportWasSentScreen')).then((m) => m.ReportWasSentScreen)) },
  ReportsMapRoute: { parent: HOME, transition: 'slideLeft', screen: onDemand(() => withModules([reportState], () => import('../features/Report/ReportsMapScreen')).then((m) => m.ReportsMapScreen)) },
  LoggerRoute: {
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Logger/LoggerScreen').then((m) => m.LoggerScreen)),
  },
  GalleryRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Gallery/GalleryScreen').then((m) => m.default)),
    link: () => (isGalleryEnabled() ? new PageRoute({ name: 'GalleryRoute' }) : undefined),
    opensWithoutSplash: true,
  },
};

export { ROUTE_NAMES };
export type { RouteName };

/** The parts of an entry the navigator and the page views work with. */
export interface RouteDefinition {
  name: RouteName;
  parent?: RouteName;
  initial?: boolean;
  transition: TransitionKind;
  durationMs: number;
}

const definitions = new Map<RouteName, RouteDefinition>(
  ROUTE_NAMES.map((name) => {
    const { parent, initial, transition, durationMs = DEFAULT_TRANSITION_MS } = routeTable[name] as RouteEntry<RouteName>;
    return [name, { name, parent, initial, transition, durationMs }];
  }),
);

export function routeDefinition(name: RouteName): RouteDefinition {
  const def = definitions.get(name);
  if (!def) throw new Error(`Unknown route ${name}`);
  return def;
}

export function isRouteName(value: string): value is RouteName {
  return definitions.has(value as RouteName);
}

/** Ancestors first, the route itself last: "SurveysRoute" → [StartHomeRoute, SurveysRoute]. */
export function routeChain(name: RouteName): RouteName[] {
  const chain: RouteName[] = [];
  for (let def: RouteDefinition | undefined = routeDefinition(name); def; def = def.parent ? definitions.get(def.parent) : undefined) {
    chain.unshift(def.name);
  }
  return chain;
}

export function childrenOf(name: RouteName): RouteDefinition[] {
  return [...definitions.values()].filter((r) => r.parent === name);
}

export function initialChild(name: RouteName): RouteName | undefined {
  return [...definitions.values()].find((r) => r.parent === name && r.initial)?.name;
}

export function initialRoute(): RouteName {
  return [...definitions.values()].find((r) => !r.parent && r.initial)!.name;
}

/** The page an address opens, read from the table: "#/ReportHistoryRoute" → that route;
 * undefined for an unknown route or one an address cannot open. */
export function parseDeepLink(hash: string | undefined): PageRoute | undefined {
  const name = hash?.replace(/^#\/?/, '').split(/[/?]/)[0];
  if (!name || !isRouteName(name)) return undefined;
  const entry = routeTable[name] as RouteEntry<RouteName>;
  if (entry.link === null) return undefined;
  if (entry.link) return entry.link();
  // A route that takes arguments opens from an address only through its own `link`.
  return entry.args ? undefined : new PageRoute({ name });
}

/** Whether an address naming this route opens it without the splash. */
export function opensWithoutSplash(route: PageRoute): boolean {
  return (routeTable[route.name] as RouteEntry<RouteName>).opensWithoutSplash === true;
}

/** The gallery exists in development builds, or in any build opened with `?gallery`. */
export function isGalleryEnabled(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  return import.meta.env.DEV || new URLSearchParams(search).has('gallery');
}
