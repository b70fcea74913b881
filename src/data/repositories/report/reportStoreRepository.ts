import type { HiveService } from '../../services/hive';
import type { AbstractReportStoreRepository } from '../../../domain/repositories/report/abstractReportStoreRepository';
import { ReportModelDto } from '../../../models/reports/reportModelDto';

export class ReportStoreRepository implements AbstractReportStoreRepository {
  constructor(private readonly hive: HiveService) {}

  keepReport(id: number, report: ReportModelDto): Promise<void> {
    return this.hive.putData(ReportModelDto, id, report);
  }

  async getKeptReports(): Promise<ReportModelDto[]> {
    // The box lists its integer keys ascending, that is by server id.
    return [...(await this.hive.getAllData(ReportModelDto))].reverse();
  }

  deleteReport(id: number): Promise<void> {
    return this.hive.deleteData(ReportModelDto, id);
  }
}
