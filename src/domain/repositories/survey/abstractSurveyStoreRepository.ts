import { serviceKey } from '../../../core/registry';
import type { SurveyModel } from '../../../models/surveys/surveyModel';

/** The surveys answered on this phone. */
export interface AbstractSurveyStoreRepository {
  answeredIds(): Promise<Set<number>>;
  /** Keeps the survey, marked answered, under its id. */
  markAnswered(survey: SurveyModel): Promise<void>;
}

export const AbstractSurveyStoreRepositoryKey = serviceKey<AbstractSurveyStoreRepository>('AbstractSurveyStoreRepository');
