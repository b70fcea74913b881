/// <reference types="vite/client" />
import type { ComponentType } from 'react';
import type { DeferredModule } from '../core/deferredModule';
import { withModules } from '../core/deferredModule';
import type { ServiceRegistry } from '../core/registry';
import { AbstractAuthRepositoryKey } from '../domain/repositories/auth/abstractAuthRepository';
import { SecureStoreKey } from '../platform/secureStore';
import { whenIdle } from '../ui/afterFirstFrame';
import { reportChunk, surveyChunk, trackChunk, userCardChunk } from '../di/featureChunks';
import HomeScreen from '../features/Home/HomeScreen';
import StartHomeScreen from '../features/Home/StartHomeScreen';
import { ReportCardRouteArgs, ReportTypeRouteArgs } from '../features/Report/reportRoutes';
import SplashScreen from '../features/SplashScreen/SplashScreen';
import { SurveyCardRouteArgs } from '../features/SurveyCard/surveyCardRoute';
import { CHOOSE_PLACE_VIEW, REPORTS_MAP_VIEW } from '../features/Report/mapDefaults';
import { TRACK_MAP_VIEW } from '../features/Track/trackMapView';
import { TrackDetailsRouteArgs } from '../features/Track/trackRoutes';
import { mapTilesAhead } from '../layers/mapAhead';
import type { RouteName, ScreenProps } from '../router/routes';
import { RouteTree, type RouteNode, type ScreenSource } from '../router/routeTree';
import { PLATFORM_TRANSITION_MS } from '../router/transitions';

// The route table: one entry per route, in the order of the tree. The route names, the
// argument check, the tree and what an address opens all come from here.
//
// To add a route: add its entry below — `parent` (the shell "StartHomeRoute" for an
// ordinary screen), `transition`, `args` (the argument record's class) when it takes one,
// `screen` and `needs` (the feature chunks its screen's holders come from). Screens
// navigate to it with `Routes.NameRoute`, or with a route object beside its argument
// record (see features/Report/reportRoutes.ts); they never import this table.

/** Bundled with the start: only for the first pages a user sees. */
const eager = <S,>(screen: S): ScreenSource<NoInfer<S>> => ({ kind: 'eager', screen });

/** Loaded when first needed (and fetched ahead while the app is idle). */
const onDemand = <S,>(load: () => Promise<S>): ScreenSource<NoInfer<S>> => ({ kind: 'onDemand', load });

/** For screens whose first request needs the token: the log-in (when none is stored) starts
 * with the tap that opens them, while their code loads. */
function logInAhead(registry: ServiceRegistry): void {
  if (registry.isRegistered(AbstractAuthRepositoryKey)) registry.get(AbstractAuthRepositoryKey).logInAhead();
}

/** While the splash is read, the token store gets its key ready in an idle moment: its first
 * opening of the key store is slow, and the first request that needs the token waits for it. */
function readyTokenStore(registry: ServiceRegistry): void {
  whenIdle(() => {
    if (registry.isRegistered(SecureStoreKey)) registry.get(SecureStoreKey).prepare?.();
  });
}

const reportsMapTilesAhead = mapTilesAhead(REPORTS_MAP_VIEW);

interface Entry extends Omit<RouteNode, 'screen'> {
  readonly screen: ScreenSource<unknown>;
  /** The feature code the screen's holders are made from: loaded with the screen. */
  readonly needs: readonly DeferredModule<unknown>[];
}

/** The gallery exists in development builds, or in any build opened with `?gallery`. */
export function isGalleryEnabled(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  return import.meta.env.DEV || new URLSearchParams(search).has('gallery');
}

const HOME = 'StartHomeRoute';

/** The splash, then the shell ("StartHomeRoute") whose stack holds every other screen;
 * `initial` marks the child shown when its parent is entered. */
export const routeTable = {
  SplashRoute: { transition: 'none', initial: true, link: null, screen: eager(SplashScreen), needs: [], prepare: readyTokenStore },
  StartHomeRoute: { transition: 'platform', durationMs: PLATFORM_TRANSITION_MS, screen: eager(StartHomeScreen), needs: [] },
  HomeRoute: { parent: HOME, initial: true, home: true, transition: 'fade', durationMs: 500, screen: eager(HomeScreen), needs: [], next: ['ReportCategoryRoute', 'TrackRoute', 'ReportsMapRoute', 'SurveysRoute', 'UserCardRoute'] },
  ReportCategoryRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Report/ReportCategoryScreen').then((m) => m.ReportCategoryScreen)),
    needs: [reportChunk],
    prepare: logInAhead,
    next: ['ReportTypeRoute', 'ReportGroupRoute', 'ReportHistoryRoute'],
  },
  ReportTypeRoute: {
    parent: HOME,
    transition: 'slideLeft',
    args: ReportTypeRouteArgs,
    link: null,
    screen: onDemand(() => import('../features/Report/ReportTypeScreen').then((m) => m.ReportTypeScreen)),
    needs: [reportChunk],
    next: ['ChoosePlaceRoute'],
  },
  ReportGroupRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Report/ReportGroupScreen').then((m) => m.ReportGroupScreen)),
    needs: [reportChunk],
    prepare: logInAhead,
  },
  ReportCardRoute: {
    parent: HOME,
    transition: 'singleSlideLeft',
    args: ReportCardRouteArgs,
    // A navigation without arguments behaves as arguments without a report.
    link: { withArgs: () => new ReportCardRouteArgs({}) },
    screen: onDemand(() => import('../features/Report/ReportCardScreen').then((m) => m.ReportCardScreen)),
    needs: [reportChunk],
    next: ['ReportTakePhotoRoute', 'ReportWasSentRoute'],
  },
  ReportHistoryRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Report/ReportHistoryScreen').then((m) => m.ReportHistoryScreen)),
    needs: [reportChunk],
  },
  SurveysRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Surveys/SurveysScreen').then((m) => m.SurveysScreen)),
    needs: [surveyChunk],
    prepare: logInAhead,
    next: ['SurveyCardRoute'],
  },
  TrackRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Track/TrackScreen').then((m) => m.TrackScreen)),
    needs: [trackChunk],
    prepare: mapTilesAhead(TRACK_MAP_VIEW),
    next: ['SavedTracksRoute'],
  },
  SavedTracksRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Track/SavedTracksScreen').then((m) => m.SavedTracksScreen)),
    needs: [trackChunk],
    next: ['TrackDetailsRoute'],
  },
  TrackDetailsRoute: {
    parent: HOME,
    transition: 'slideLeft',
    args: TrackDetailsRouteArgs,
    link: null,
    screen: onDemand(() => import('../features/Track/TrackDetailsScreen').then((m) => m.TrackDetailsScreen)),
    needs: [trackChunk],
  },
  MoreOptionRoute: {
    parent: HOME,
    transition: 'none',
    screen: onDemand(() => import('../router/ShellScreen').then((m) => m.ShellScreen)),
    needs: [],
  },
  MoreOptionStartRoute: {
    parent: 'MoreOptionRoute',
    initial: true,
    transition: 'none',
    // The start page lives inside its parent: the address opens the parent.
    link: { route: 'MoreOptionRoute' },
    screen: onDemand(() => import('../features/MoreOption/MoreOptionStartScreen').then((m) => m.MoreOptionStartScreen)),
    needs: [],
  },
  UserCardRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/UserCard/UserCardScreen').then((m) => m.UserCardScreen)),
    needs: [userCardChunk],
  },
  ReportTakePhotoRoute: {
    parent: HOME,
    transition: 'none',
    screen: onDemand(() => import('../features/Report/ReportTakePhotoScreen').then((m) => m.ReportTakePhotoScreen)),
    needs: [reportChunk],
  },
  GeoPermissionsRoute: {
    parent: HOME,
    transition: 'slideFromTop',
    screen: onDemand(() => import('../features/GeoPermissions/GeoPermissionsRouteScreen').then((m) => m.GeoPermissionsRouteScreen)),
    needs: [],
  },
  ChoosePlaceRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Report/ChoosePlaceScreen').then((m) => m.ChoosePlaceScreen)),
    needs: [reportChunk],
    prepare: mapTilesAhead(CHOOSE_PLACE_VIEW),
    next: ['ReportCardRoute'],
  },
  SurveyCardRoute: {
    parent: HOME,
    transition: 'slideLeft',
    args: SurveyCardRouteArgs,
    link: null,
    screen: onDemand(() => import('../features/SurveyCard/SurveyCardScreen').then((m) => m.SurveyCardScreen)),
    needs: [surveyChunk],
  },
  ReportWasSentRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Report/ReportWasSentScreen').then((m) => m.ReportWasSentScreen)),
    needs: [reportChunk],
  },
  ReportsMapRoute: {
    parent: HOME,
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Report/ReportsMapScreen').then((m) => m.ReportsMapScreen)),
    needs: [reportChunk],
    // The log-in for the dangers beside the map's first tiles.
    prepare: (registry) => {
      logInAhead(registry);
      reportsMapTilesAhead(registry);
    },
  },
  // The log viewer, a full page above everything.
  LoggerRoute: {
    transition: 'slideLeft',
    screen: onDemand(() => import('../features/Logger/LoggerScreen').then((m) => m.LoggerScreen)),
    needs: [],
  },
  // Development gallery of the common views; only in development builds or with `?gallery`.
  GalleryRoute: {
    parent: HOME,
    transition: 'slideLeft',
    available: () => isGalleryEnabled(),
    opensWithoutSplash: true,
    screen: onDemand(() => import('../features/Gallery/GalleryScreen').then((m) => m.default)),
    needs: [],
  },
} as const satisfies Record<string, Entry>;

type Table = typeof routeTable;

/** Each route's argument record, `undefined` for a route without one. */
type ArgsOf<E> = E extends { readonly args: abstract new (...fields: never[]) => infer A } ? A : undefined;

export type AppRoutes = { [N in keyof Table]: ArgsOf<Table[N]> };

declare module '../router/routes' {
  interface RegisteredRoutes {
    routes: AppRoutes;
  }
}

/** Whether screen `S` takes the arguments of route `N`. */
export type ScreenFits<N extends RouteName, S> = S extends ComponentType<ScreenProps<N>> ? true : false;

type ScreenOf<E> = E extends { readonly screen: ScreenSource<infer S> } ? S : never;

/** Compiles only while every route's screen takes that route's arguments. */
export type EveryScreenFits = Expect<{ [N in keyof Table]: ScreenFits<N, ScreenOf<Table[N]>> }[keyof Table]>;
type Expect<T extends true> = T;

/** The screen of a route, with its feature code loaded first. */
function nodeOf(entry: Entry): RouteNode {
  const { needs, screen, ...node } = entry;
  if (screen.kind === 'eager' || needs.length === 0) return { ...node, screen };
  return { ...node, screen: onDemand(() => withModules(needs, screen.load)) };
}

/** The table as the navigator reads it. */
export const appRoutes = new RouteTree(
  Object.fromEntries(Object.entries(routeTable).map(([name, entry]) => [name, nodeOf(entry)])) as { [N in keyof Table]: RouteNode },
);
