import type { AbstractReportGroupRepository } from '../../../domain/repositories/report/abstractReportGroupRepository';
import { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import type { ReportHttpClient } from './httpClient';
import { dataList } from './responseData';

export class ReportGroupRepository implements AbstractReportGroupRepository {
  constructor(private readonly phpDio: ReportHttpClient) {}

  async getReportGroups(): Promise<ReportGroupModel[]> {
    const response = await this.phpDio.get<unknown>('/troubles/groups', { params: { is_active: true } });
    return dataList(response.data, ReportGroupModel.fromJson, 'ReportGroupModel list');
  }
}
