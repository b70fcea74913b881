/// <reference types="vite/client" />
import {
  PageRoute,
  ReportCardRoute,
  ReportCardRouteArgs,
  ReportTypeRouteArgs,
  ROUTE_NAMES,
  SurveyCardRouteArgs,
  TrackDetailsRouteArgs,
  type RouteArgsMap,
  type RouteName,
} from './routes';
import { DEFAULT_TRANSITION_MS, PLATFORM_TRANSITION_MS, type TransitionKind } from './transitions';

// What the navigator knows of each route: its place in the tree, its argument record, its
// transition and what an address naming it opens. The screens stand beside these in the
// route table (routeTable.ts); this half loads no screen code, so that start-up (which
// builds the navigator) and Node-side tools can use it.

export interface RouteNode<N extends RouteName> {
  readonly parent?: RouteName;
  readonly initial?: boolean;
  readonly transition: TransitionKind;
  /** 300 ms when not given. */
  readonly durationMs?: number;
  /** The route's argument record (its class), for the routes that take one. */
  readonly args?: abstract new (...fields: never[]) => NonNullable<RouteArgsMap[N]>;
  /** The page an address naming this route opens; by default the route itself, when it
   * takes no arguments. `null`: an address cannot open it. */
  readonly link?: (() => PageRoute | undefined) | null;
  /** Opens from an address at once, without the splash (development pages only). */
  readonly opensWithoutSplash?: boolean;
}

const HOME = 'StartHomeRoute' as const;

/** The splash, then the shell ("StartHomeRoute") whose stack holds every other screen;
 * `initial` marks the child shown when its parent is entered. */
export const routeTree: { readonly [N in RouteName]: RouteNode<N> } = {
  SplashRoute: { transition: 'none', initial: true, link: null },
  StartHomeRoute: { transition: 'platform', durationMs: PLATFORM_TRANSITION_MS },
  HomeRoute: { parent: HOME, initial: true, transition: 'fade', durationMs: 500 },
  ReportCategoryRoute: { parent: HOME, transition: 'slideLeft' },
  ReportTypeRoute: { parent: HOME, transition: 'slideLeft', args: ReportTypeRouteArgs, link: null },
  ReportGroupRoute: { parent: HOME, transition: 'slideLeft' },
  ReportCardRoute: { parent: HOME, transition: 'singleSlideLeft', args: ReportCardRouteArgs, link: () => ReportCardRoute() },
  ReportHistoryRoute: { parent: HOME, transition: 'slideLeft' },
  SurveysRoute: { parent: HOME, transition: 'slideLeft' },
  TrackRoute: { parent: HOME, transition: 'slideLeft' },
  SavedTracksRoute: { parent: HOME, transition: 'slideLeft' },
  TrackDetailsRoute: { parent: HOME, transition: 'slideLeft', args: TrackDetailsRouteArgs, link: null },
  MoreOptionRoute: { parent: HOME, transition: 'none' },
  MoreOptionStartRoute: {
    parent: 'MoreOptionRoute',
    initial: true,
    transition: 'none',
    // The start page lives inside its parent: the address opens the parent.
    link: () => new PageRoute({ name: 'MoreOptionRoute' }),
  },
  UserCardRoute: { parent: HOME, transition: 'slideLeft' },
  ReportTakePhotoRoute: { parent: HOME, transition: 'none' },
  GeoPermissionsRoute: { parent: HOME, transition: 'slideFromTop' },
  ChoosePlaceRoute: { parent: HOME, transition: 'slideLeft' },
  SurveyCardRoute: { parent: HOME, transition: 'slideLeft', args: SurveyCardRouteArgs, link: null },
  ReportWasSentRoute: { parent: HOME, transition: 'slideLeft' },
  ReportsMapRoute: { parent: HOME, transition: 'slideLeft' },
  LoggerRoute: { transition: 'slideLeft' },
  GalleryRoute: {
    parent: HOME,
    transition: 'slideLeft',
    link: () => (isGalleryEnabled() ? new PageRoute({ name: 'GalleryRoute' }) : undefined),
    opensWithoutSplash: true,
  },
};

export { ROUTE_NAMES };
export type { RouteName };

/** The parts of a route the navigator and the page views work with. */
export interface RouteDefinition {
  name: RouteName;
  parent?: RouteName;
  initial?: boolean;
  transition: TransitionKind;
  durationMs: number;
}

const node = (name: RouteName) => routeTree[name] as RouteNode<RouteName>;

const definitions = new Map<RouteName, RouteDefinition>(
  ROUTE_NAMES.map((name) => {
    const { parent, initial, transition, durationMs = DEFAULT_TRANSITION_MS } = node(name);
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

/** The page an address opens, read from the tree: "#/ReportHistoryRoute" → that route;
 * undefined for an unknown route or one an address cannot open. */
export function parseDeepLink(hash: string | undefined): PageRoute | undefined {
  const name = hash?.replace(/^#\/?/, '').split(/[/?]/)[0];
  if (!name || !isRouteName(name)) return undefined;
  const { link, args } = node(name);
  if (link === null) return undefined;
  if (link) return link();
  // A route that takes arguments opens from an address only through its own `link`.
  return args ? undefined : new PageRoute({ name });
}

/** Whether an address naming this route opens it without the splash. */
export function opensWithoutSplash(route: PageRoute): boolean {
  return node(route.name).opensWithoutSplash === true;
}

/** The gallery exists in development builds, or in any build opened with `?gallery`. */
export function isGalleryEnabled(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  return import.meta.env.DEV || new URLSearchParams(search).has('gallery');
}
