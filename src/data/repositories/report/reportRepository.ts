import { isHttpError } from '../../http/httpErrors';
import type { Logger } from '../../../core/logger';
import type { AbstractReportRepository } from '../../../domain/repositories/report/abstractReportRepository';
import type { LatLng } from '../../../models/geojson/latLng';
import { ReportModel } from '../../../models/reports/reportModel';
import type { ReportModelDto } from '../../../models/reports/reportModelDto';
import type { ReportStatus } from '../../../models/reports/reportStatus';
import { idempotent } from '../../http/idempotency';
import type { ReportHttpClient } from './httpClient';
import { cornerText, reportFormData } from './reportForm';
import { JsonReader } from '../../../models/util/json';

/** The most reports one map fetch asks for; no further pages are read. */
export const REPORTS_PER_PAGE = 100;

export class ReportRepository implements AbstractReportRepository {
  constructor(
    private readonly phpDio: ReportHttpClient,
    private readonly logger: Logger,
  ) {}

  async createReport(report: ReportModelDto, idempotencyKey?: string): Promise<ReportModel> {
    // The client sets the multipart content type with its own boundary.
    const response = await this.phpDio.post<unknown>('/troubles', reportFormData(report), idempotent(idempotencyKey));
    return ReportModel.fromJson(new JsonReader('POST /troubles', response.data).object('data'));
  }

  async getReports(northwest: LatLng, southeast: LatLng, statuses: readonly ReportStatus[]): Promise<ReportModel[]> {
    let body: unknown;
    try {
      const response = await this.phpDio.get<unknown>('/troubles', {
        params: {
          northwest: cornerText(northwest),
          southeast: cornerText(southeast),
          status: statuses.length ? statuses.map((s) => s.value) : undefined,
          per_page: REPORTS_PER_PAGE,
        },
      });
      body = response.data;
    } catch (error) {
      if (!isHttpError(error)) throw error;
      // Only status and message: the error object's request headers hold the token.
      const status = error.response?.status;
      this.logger.error(`Dangers of the map area could not be fetched${status ? ` (status ${status})` : ''}: ${error.message}`);
      return [];
    }
    return new JsonReader('GET /troubles', body).array('data').map(ReportModel.fromJson);
  }
}
