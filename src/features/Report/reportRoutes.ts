import { Data } from '../../core/data';
import type { ReportCategoryModel } from '../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../models/reports/reportGroupModel';
import type { ReportModelDto } from '../../models/reports/reportModelDto';
import { fieldText, routeWith, type PageRoute } from '../../router/routes';

// The argument records of the report routes that take one, and their route objects.

export class ReportCardRouteArgs extends Data<{ key?: string; report?: ReportModelDto }>('ReportCardRouteArgs') {
  override toString(): string {
    return `ReportCardRouteArgs{key: ${fieldText(this.key)}, report: ${fieldText(this.report)}}`;
  }
}

export class ReportTypeRouteArgs extends Data<{
  key?: string;
  reportGroup: ReportGroupModel;
  reportCategory: ReportCategoryModel;
}>('ReportTypeRouteArgs') {
  override toString(): string {
    return `ReportTypeRouteArgs{key: ${fieldText(this.key)}, reportGroup: ${fieldText(this.reportGroup)}, reportCategory: ${fieldText(this.reportCategory)}}`;
  }
}

/** A navigation without arguments behaves as arguments without a report. */
export const ReportCardRoute = (args?: ConstructorParameters<typeof ReportCardRouteArgs>[0]): PageRoute =>
  routeWith('ReportCardRoute', new ReportCardRouteArgs(args ?? {}));

export const ReportTypeRoute = (args: ConstructorParameters<typeof ReportTypeRouteArgs>[0]): PageRoute =>
  routeWith('ReportTypeRoute', new ReportTypeRouteArgs(args));
