import { Data } from '../core/data';
import type { ReportCategoryModel } from '../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../models/reports/reportGroupModel';
import type { ReportModelDto } from '../models/reports/reportModelDto';
import type { SurveyModel } from '../models/surveys/surveyModel';

// Route objects: a route name plus, for three routes, an argument record. Screens
// navigate with these, never with path texts. Each route's entry (screen, transition,
// place in the tree) stands in the route table (routeTable.ts).

/** Every route, in the order of the route table. */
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
  'TrackDetailsRoute',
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
  // Development gallery of the common views; only in development builds or with `?gallery`.
  'GalleryRoute',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

function text(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export class ReportCardRouteArgs extends Data<{ key?: string; report?: ReportModelDto }>('ReportCardRouteArgs') {
  override toString(): string {
    return `ReportCardRouteArgs{key: ${text(this.key)}, report: ${text(this.report)}}`;
  }
}

export class ReportTypeRouteArgs extends Data<{
  key?: string;
  reportGroup: ReportGroupModel;
  reportCategory: ReportCategoryModel;
}>('ReportTypeRouteArgs') {
  override toString(): string {
    return `ReportTypeRouteArgs{key: ${text(this.key)}, reportGroup: ${text(this.reportGroup)}, reportCategory: ${text(this.reportCategory)}}`;
  }
}

export class SurveyCardRouteArgs extends Data<{ key?: string; survey: SurveyModel }>('SurveyCardRouteArgs') {
  override toString(): string {
    return `SurveyCardRouteArgs{key: ${text(this.key)}, survey: ${text(this.survey)}}`;
  }
}

export class TrackDetailsRouteArgs extends Data<{ trackId: string }>('TrackDetailsRouteArgs') {
  override toString(): string {
    return `TrackDetailsRouteArgs{trackId: ${text(this.trackId)}}`;
  }
}

/** The argument record of each route that takes one. */
interface ArgumentRecords {
  TrackDetailsRoute: TrackDetailsRouteArgs;
  ReportCardRoute: ReportCardRouteArgs;
  ReportTypeRoute: ReportTypeRouteArgs;
  SurveyCardRoute: SurveyCardRouteArgs;
}

/** Route name → its argument record, `undefined` for the routes without one. */
export type RouteArgsMap = { [N in RouteName]: N extends keyof ArgumentRecords ? ArgumentRecords[N] : undefined };

export type RouteArgs = ArgumentRecords[keyof ArgumentRecords];

/** What a routed screen receives: its route's argument record as `args`, nothing for a route without one. */
export type ScreenProps<N extends RouteName> = [RouteArgsMap[N]] extends [undefined]
  ? Record<never, never>
  : { args: RouteArgsMap[N] };

export class PageRoute extends Data<{ name: RouteName; args?: RouteArgs }>('PageRoute') {
  override toString(): string {
    return this.args ? `${this.name}(${this.args.toString()})` : this.name;
  }
}

export type ArgsFreeRoute = { [N in RouteName]: RouteArgsMap[N] extends undefined ? N : never }[RouteName];

/** A route without arguments. */
export function route(name: ArgsFreeRoute): PageRoute {
  return new PageRoute({ name });
}

/** A navigation without arguments behaves as arguments without a report. */
export const ReportCardRoute = (args?: ConstructorParameters<typeof ReportCardRouteArgs>[0]): PageRoute =>
  new PageRoute({ name: 'ReportCardRoute', args: new ReportCardRouteArgs(args ?? {}) });

export const ReportTypeRoute = (args: ConstructorParameters<typeof ReportTypeRouteArgs>[0]): PageRoute =>
  new PageRoute({ name: 'ReportTypeRoute', args: new ReportTypeRouteArgs(args) });

export const SurveyCardRoute = (args: ConstructorParameters<typeof SurveyCardRouteArgs>[0]): PageRoute =>
  new PageRoute({ name: 'SurveyCardRoute', args: new SurveyCardRouteArgs(args) });

export const TrackDetailsRoute = (args: ConstructorParameters<typeof TrackDetailsRouteArgs>[0]): PageRoute =>
  new PageRoute({ name: 'TrackDetailsRoute', args: new TrackDetailsRouteArgs(args) });

const WITH_ARGS: readonly RouteName[] = ['ReportCardRoute', 'ReportTypeRoute', 'SurveyCardRoute', 'TrackDetailsRoute'];

/** Route objects for the routes without arguments, by name: `Routes.HomeRoute`. */
export const Routes = Object.freeze(
  Object.fromEntries(
    ROUTE_NAMES.filter((name) => !WITH_ARGS.includes(name)).map((name) => [name, new PageRoute({ name })]),
  ),
) as Readonly<Record<ArgsFreeRoute, PageRoute>>;
