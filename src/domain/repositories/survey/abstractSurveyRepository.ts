import { serviceKey } from '../../../core/registry';
import type { ResponseModel } from '../../../models/response/responseModel';
import type { SurveyAnswerModel } from '../../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../../models/surveys/surveyModel';

/** The surveys of the main API and the answers sent to it. */
export interface AbstractSurveyRepository {
  getSurveys(): Promise<SurveyModel[]>;
  /** `surveyId` is not sent: the answers carry it. Fails with the HTTP client's error. */
  postSurvey(answers: SurveyAnswerModel, surveyId?: number, idempotencyKey?: string): Promise<ResponseModel>;
}

export const AbstractSurveyRepositoryKey = serviceKey<AbstractSurveyRepository>('AbstractSurveyRepository');
