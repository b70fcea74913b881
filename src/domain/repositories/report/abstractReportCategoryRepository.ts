import { serviceKey } from '../../../core/registry';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';

/** The active danger categories of one group. */
export interface AbstractReportCategoryRepository {
  getReportCategories(reportGroup: ReportGroupModel): Promise<ReportCategoryModel[]>;
}

export const AbstractReportCategoryRepositoryKey = serviceKey<AbstractReportCategoryRepository>('AbstractReportCategoryRepository');
