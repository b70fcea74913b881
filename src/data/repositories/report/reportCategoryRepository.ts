import type { AbstractReportCategoryRepository } from '../../../domain/repositories/report/abstractReportCategoryRepository';
import { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import type { ReportHttpClient } from './httpClient';
import { JsonReader } from '../../../models/util/json';

export class ReportCategoryRepository implements AbstractReportCategoryRepository {
  constructor(private readonly phpDio: ReportHttpClient) {}

  async getReportCategories(reportGroup: ReportGroupModel): Promise<ReportCategoryModel[]> {
    const response = await this.phpDio.get<unknown>('/troubles/categories', {
      params: { trouble_group_ids: [reportGroup.id], is_active: true },
    });
    return new JsonReader('GET /troubles/categories', response.data).array('data').map(ReportCategoryModel.fromJson);
  }
}
