import { serviceKey } from '../../../core/registry';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportTypeModel } from '../../../models/reports/reportTypeModel';

/** The active danger types of one category. */
export interface AbstractReportTypeRepository {
  getReportTypes(reportCategory: ReportCategoryModel): Promise<ReportTypeModel[]>;
}

export const AbstractReportTypeRepositoryKey = serviceKey<AbstractReportTypeRepository>('AbstractReportTypeRepository');
