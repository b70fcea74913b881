import { serviceKey } from '../../../core/registry';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';

/** The active groups of road users, as the main API lists them. */
export interface AbstractReportGroupRepository {
  getReportGroups(): Promise<ReportGroupModel[]>;
}

export const AbstractReportGroupRepositoryKey = serviceKey<AbstractReportGroupRepository>('AbstractReportGroupRepository');
