import type { AbstractReportGroupRepository } from '../../../domain/repositories/report/abstractReportGroupRepository';
import { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import type { ReportHttpClient } from './httpClient';
import { JsonReader } from '../../../models/util/json';

export class ReportGroupRepository implements AbstractReportGroupRepository {
  constructor(private readonly phpDio: ReportHttpClient) {}

  async getReportGroups(): Promise<ReportGroupModel[]> {
    const response = await this.phpDio.get<unknown>('/troubles/groups', { params: { is_active: true } });
    return new JsonReader('GET /troubles/groups', response.data).array('data').map(ReportGroupModel.fromJson);
  }
}
