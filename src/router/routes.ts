import { Data } from '../core/data';
import { ROUTE_NAMES, type RouteName } from './routeTable';

// Route objects: a route name plus, for three routes, an argument record. Screens
// navigate with these, never with path texts.
//
// The argument fields hold records of other areas (a report in preparation, a survey,
// danger groups and categories); they are typed loosely so that navigation does not
// depend on those areas. Screens narrow them to the record they expect.

function text(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export class ReportCardRouteArgs extends Data<{ key?: string; report?: unknown }>('ReportCardRouteArgs') {
  override toString(): string {
    return `ReportCardRouteArgs{key: ${text(this.key)}, report: ${text(this.report)}}`;
  }
}

export class ReportTypeRouteArgs extends Data<{ key?: string; reportGroup: unknown; reportCategory: unknown }>(
  'ReportTypeRouteArgs',
) {
  override toString(): string {
    return `ReportTypeRouteArgs{key: ${text(this.key)}, reportGroup: ${text(this.reportGroup)}, reportCategory: ${text(this.reportCategory)}}`;
  }
}

export class SurveyCardRouteArgs extends Data<{ key?: string; survey: unknown }>('SurveyCardRouteArgs') {
  override toString(): string {
    return `SurveyCardRouteArgs{key: ${text(this.key)}, survey: ${text(this.survey)}}`;
  }
}

export type RouteArgs = ReportCardRouteArgs | ReportTypeRouteArgs | SurveyCardRouteArgs;

export class PageRoute extends Data<{ name: RouteName; args?: RouteArgs }>('PageRoute') {
  override toString(): string {
    return this.args ? `${this.name}(${this.args.toString()})` : this.name;
  }
}

type ArgsFreeRoute = Exclude<RouteName, 'ReportCardRoute' | 'ReportTypeRoute' | 'SurveyCardRoute'>;

/** A route without arguments. */
export function route(name: ArgsFreeRoute): PageRoute {
  return new PageRoute({ name });
}

export const ReportCardRoute = (args?: { key?: string; report?: unknown }): PageRoute =>
  new PageRoute({ name: 'ReportCardRoute', args: new ReportCardRouteArgs(args ?? {}) });

export const ReportTypeRoute = (args: { key?: string; reportGroup: unknown; reportCategory: unknown }): PageRoute =>
  new PageRoute({ name: 'ReportTypeRoute', args: new ReportTypeRouteArgs(args) });

export const SurveyCardRoute = (args: { key?: string; survey: unknown }): PageRoute =>
  new PageRoute({ name: 'SurveyCardRoute', args: new SurveyCardRouteArgs(args) });

const WITH_ARGS: readonly RouteName[] = ['ReportCardRoute', 'ReportTypeRoute', 'SurveyCardRoute'];

/** Route objects for the routes without arguments, by name: `Routes.HomeRoute`. */
export const Routes = Object.freeze(
  Object.fromEntries(
    ROUTE_NAMES.filter((name) => !WITH_ARGS.includes(name)).map((name) => [name, new PageRoute({ name })]),
  ),
) as Readonly<Record<ArgsFreeRoute, PageRoute>>;
