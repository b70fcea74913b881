import type { AbstractReportTypeRepository } from '../../../domain/repositories/report/abstractReportTypeRepository';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import { ReportTypeModel } from '../../../models/reports/reportTypeModel';
import type { ReportHttpClient } from './httpClient';
import { JsonReader } from '../../../models/util/json';

export class ReportTypeRepository implements AbstractReportTypeRepository {
  constructor(private readonly phpDio: ReportHttpClient) {}

  async getReportTypes(reportCategory: ReportCategoryModel): Promise<ReportTypeModel[]> {
    const response = await this.phpDio.get<unknown>('/troubles/types', {
      params: { trouble_category_ids: [reportCategory.id], is_active: true },
    });
    return new JsonReader('GET /troubles/types', response.data).array('data').map(ReportTypeModel.fromJson);
  }
}
