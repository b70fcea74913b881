import type { HiveService } from '../../services/hive';
import type { AbstractReportGroupStoreRepository } from '../../../domain/repositories/report/abstractReportGroupStoreRepository';
import { ReportGroupModel } from '../../../models/reports/reportGroupModel';

/** Key of the one remembered group in the box of groups. */
export const REMEMBERED_GROUP_KEY = 0;

export class ReportGroupStoreRepository implements AbstractReportGroupStoreRepository {
  constructor(private readonly hive: HiveService) {}

  rememberedGroup(): Promise<ReportGroupModel | undefined> {
    return this.hive.getData(ReportGroupModel, REMEMBERED_GROUP_KEY);
  }

  rememberGroup(group: ReportGroupModel): Promise<void> {
    return this.hive.putData(ReportGroupModel, REMEMBERED_GROUP_KEY, group);
  }
}
