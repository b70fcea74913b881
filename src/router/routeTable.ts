import { DEFAULT_TRANSITION_MS, PLATFORM_TRANSITION_MS, type TransitionKind } from './transitions';

// The route tree: the splash, then the shell whose stack holds every other screen.
// Order as declared; `initial` marks the child shown when its parent is entered.

export const ROUTE_NAMES = [
  'SplashRoute',
  'StartHomeRoute',
  'HomeRoute',
  'ReportCategoryRoute',
  'ReportTypeRoute',
  'ReportGroupRoute',
  'ReportCardRoute',
  'ReportHistoryRoute',
  'SurveysRoute',
  'TrackRoute',
  'SavedTracksRoute',
  'MoreOptionRoute',
  'MoreOptionStartRoute',
  'UserCardRoute',
  'ReportTakePhotoRoute',
  'GeoPermissionsRoute',
  'ChoosePlaceRoute',
  'SurveyCardRoute',
  'ReportWasSentRoute',
  'ReportsMapRoute',
  // The log viewer, a full page above everything.
  'LoggerRoute',
  // Development gallery of the common views; registered only in development builds or
  // with the `?gallery` flag (see isGalleryEnabled).
  'GalleryRoute',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export interface RouteDefinition {
  name: RouteName;
  parent?: RouteName;
  initial?: boolean;
  transition: TransitionKind;
  durationMs: number;
}

const d = (
  name: RouteName,
  transition: TransitionKind,
  extra: Partial<Omit<RouteDefinition, 'name' | 'transition'>> = {},
): RouteDefinition => ({ name, transition, durationMs: DEFAULT_TRANSITION_MS, ...extra });

const HOME = 'StartHomeRoute' as const;

export const routeTable: readonly RouteDefinition[] = [
  d('SplashRoute', 'none', { initial: true }),
  d('StartHomeRoute', 'platform', { durationMs: PLATFORM_TRANSITION_MS }),
  d('HomeRoute', 'fade', { parent: HOME, initial: true, durationMs: 500 }),
  d('ReportCategoryRoute', 'slideLeft', { parent: HOME }),
  d('ReportTypeRoute', 'slideLeft', { parent: HOME }),
  d('ReportGroupRoute', 'slideLeft', { parent: HOME }),
  d('ReportCardRoute', 'singleSlideLeft', { parent: HOME }),
  d('ReportHistoryRoute', 'slideLeft', { parent: HOME }),
  d('SurveysRoute', 'slideLeft', { parent: HOME }),
  d('TrackRoute', 'slideLeft', { parent: HOME }),
  d('SavedTracksRoute', 'slideLeft', { parent: HOME }),
  d('MoreOptionRoute', 'none', { parent: HOME }),
  d('MoreOptionStartRoute', 'none', { parent: 'MoreOptionRoute', initial: true }),
  d('UserCardRoute', 'slideLeft', { parent: HOME }),
  d('ReportTakePhotoRoute', 'none', { parent: HOME }),
  d('GeoPermissionsRoute', 'slideFromTop', { parent: HOME }),
  d('ChoosePlaceRoute', 'slideLeft', { parent: HOME }),
  d('SurveyCardRoute', 'slideLeft', { parent: HOME }),
  d('ReportWasSentRoute', 'slideLeft', { parent: HOME }),
  d('ReportsMapRoute', 'slideLeft', { parent: HOME }),
  d('LoggerRoute', 'slideLeft'),
  d('GalleryRoute', 'slideLeft', { parent: HOME }),
];

const byName = new Map(routeTable.map((r) => [r.name, r]));

export function routeDefinition(name: RouteName): RouteDefinition {
  const def = byName.get(name);
  if (!def) throw new Error(`Unknown route ${name}`);
  return def;
}

export function isRouteName(value: string): value is RouteName {
  return byName.has(value as RouteName);
}

/** Ancestors first, the route itself last: "SurveysRoute" → [StartHomeRoute, SurveysRoute]. */
export function routeChain(name: RouteName): RouteName[] {
  const chain: RouteName[] = [];
  for (let def: RouteDefinition | undefined = routeDefinition(name); def; def = def.parent ? byName.get(def.parent) : undefined) {
    chain.unshift(def.name);
  }
  return chain;
}

export function childrenOf(name: RouteName): RouteDefinition[] {
  return routeTable.filter((r) => r.parent === name);
}

export function initialChild(name: RouteName): RouteName | undefined {
  return routeTable.find((r) => r.parent === name && r.initial)?.name;
}

export function initialRoute(): RouteName {
  return routeTable.find((r) => !r.parent && r.initial)!.name;
}

/** The gallery exists in development builds, or in any build opened with `?gallery`. */
export function isGalleryEnabled(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  return import.meta.env.DEV || new URLSearchParams(search).has('gallery');
}
