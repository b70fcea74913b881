import type { AbstractReportCategoryRepository } from '../../../domain/repositories/report/abstractReportCategoryRepository';
import { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import type { ReportHttpClient } from './httpClient';
import { dataList } from './responseData';

export class ReportCategoryRepository implements AbstractReportCategoryRepository {
  constructor(private readonly phpDio: ReportHttpClient) {}

  async getReportCategories(reportGroup: ReportGroupModel): Promise<ReportCategoryModel[]> {
    const response = await this.phpDio.get<unknown>('/troubles/categories', {
      params: { trouble_group_ids: [reportGroup.id], is_active: true },
    });
    return dataList(response.data, ReportCategoryModel.fromJson, 'ReportCategoryModel list');
  }
}
