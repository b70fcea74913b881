import { serviceKey } from '../../../core/registry';
import type { LatLng } from '../../../models/geojson/latLng';
import type { ReportModel } from '../../../models/reports/reportModel';
import type { ReportModelDto } from '../../../models/reports/reportModelDto';
import type { ReportStatus } from '../../../models/reports/reportStatus';

/** Sends danger reports and reads those of a map area. */
export interface AbstractReportRepository {
  /** One multipart request (repeating the submission `idempotencyKey` names, if given);
   * fails with the HTTP client's error or an unreadable answer. */
  createReport(report: ReportModelDto, idempotencyKey?: string): Promise<ReportModel>;
  /** At most 100 reports inside the area; an HTTP failure is logged and gives the empty list. */
  getReports(northwest: LatLng, southeast: LatLng, statuses: readonly ReportStatus[]): Promise<ReportModel[]>;
}

export const AbstractReportRepositoryKey = serviceKey<AbstractReportRepository>('AbstractReportRepository');
