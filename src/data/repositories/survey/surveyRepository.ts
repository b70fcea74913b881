import type { AxiosInstance } from 'axios';
import type { AbstractSurveyRepository } from '../../../domain/repositories/survey/abstractSurveyRepository';
import { ResponseModel } from '../../../models/response/responseModel';
import type { SurveyAnswerModel } from '../../../models/surveys/surveyAnswerModel';
import { SurveyModel } from '../../../models/surveys/surveyModel';
import { JsonReader } from '../../../models/util/json';
import { idempotent } from '../../http/idempotency';

export class SurveyRepository implements AbstractSurveyRepository {
  constructor(private readonly phpDio: AxiosInstance) {}

  async getSurveys(): Promise<SurveyModel[]> {
    const response = await this.phpDio.get<unknown>('/mobile/surveys');
    return new JsonReader('GET /mobile/surveys', response.data).array('data').map(SurveyModel.fromJson);
  }

  async postSurvey(answers: SurveyAnswerModel, _surveyId?: number, idempotencyKey?: string): Promise<ResponseModel> {
    const response = await this.phpDio.post<unknown>('/mobile/surveys/responses', answers.toJson(), idempotent(idempotencyKey));
    return ResponseModel.fromJson(response.data);
  }
}
