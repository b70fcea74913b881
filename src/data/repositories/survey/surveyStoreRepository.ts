import type { HiveService } from '../../services/hive';
import type { AbstractSurveyStoreRepository } from '../../../domain/repositories/survey/abstractSurveyStoreRepository';
import { SurveyModel } from '../../../models/surveys/surveyModel';

export class SurveyStoreRepository implements AbstractSurveyStoreRepository {
  constructor(private readonly hive: HiveService) {}

  async answeredIds(): Promise<Set<number>> {
    return new Set((await this.hive.getAllData(SurveyModel)).map((s) => s.id));
  }

  markAnswered(survey: SurveyModel): Promise<void> {
    return this.hive.putData(SurveyModel, survey.id, survey.copyWith({ isAnswered: true }));
  }
}
