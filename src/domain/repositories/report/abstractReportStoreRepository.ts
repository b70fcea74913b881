import { serviceKey } from '../../../core/registry';
import type { ReportModelDto } from '../../../models/reports/reportModelDto';

/** The kept copies of the reports the main API accepted, keyed by the id it gave. */
export interface AbstractReportStoreRepository {
  /** Keeps the accepted report's copy; a failure is thrown. */
  keepReport(id: number, report: ReportModelDto): Promise<void>;
  /** Newest (highest server id) first; a failure is thrown. */
  getKeptReports(): Promise<ReportModelDto[]>;
  deleteReport(id: number): Promise<void>;
}

export const AbstractReportStoreRepositoryKey = serviceKey<AbstractReportStoreRepository>('AbstractReportStoreRepository');
