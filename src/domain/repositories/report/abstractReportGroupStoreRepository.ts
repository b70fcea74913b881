import { serviceKey } from '../../../core/registry';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';

/** The one danger group the user chose last. */
export interface AbstractReportGroupStoreRepository {
  rememberedGroup(): Promise<ReportGroupModel | undefined>;
  rememberGroup(group: ReportGroupModel): Promise<void>;
}

export const AbstractReportGroupStoreRepositoryKey = serviceKey<AbstractReportGroupStoreRepository>('AbstractReportGroupStoreRepository');
