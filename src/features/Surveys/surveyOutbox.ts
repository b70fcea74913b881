import type { Logger } from '../../core/logger';
import type { OutboxEntry } from '../../data/services/outbox/outboxEntry';
import type { OutboxSender, Submission } from '../../data/services/outbox/outbox';
import { ServerRefusal } from '../../data/services/outbox/retryRule';
import type { AbstractSurveyRepository } from '../../domain/repositories/survey/abstractSurveyRepository';
import type { AbstractSurveyStoreRepository } from '../../domain/repositories/survey/abstractSurveyStoreRepository';
import { ResponseAnswer, SurveyAnswerModel, type ResponseAnswerFields } from '../../models/surveys/surveyAnswerModel';
import { SurveyModel } from '../../models/surveys/surveyModel';

export const SURVEY_SEND_FAILURE_MESSAGE = 'Ошибка';
export const SURVEY_KEPT_MESSAGE = 'Нет связи. Ответы сохранены и будут отправлены автоматически';

/** The answers as a waiting submission, with the survey they answer (to mark it answered). */
export function surveySubmission(survey: SurveyModel, answers: SurveyAnswerModel): Submission {
  return {
    kind: 'survey',
    fields: { answers: answers.answers.map((a) => a.fields()), survey: survey.toJson() },
    keptMessage: SURVEY_KEPT_MESSAGE,
    failedMessage: SURVEY_SEND_FAILURE_MESSAGE,
  };
}

export function surveyOfEntry(entry: OutboxEntry): SurveyModel {
  return SurveyModel.fromJson(entry.fields.survey);
}

/** Sends waiting answers; an accepted survey is kept as answered. */
export class SurveyOutboxSender implements OutboxSender {
  constructor(
    private readonly repository: AbstractSurveyRepository,
    private readonly store: AbstractSurveyStoreRepository,
    private readonly logger: Logger,
    /** The list reloads after answers were accepted. */
    private readonly accepted: () => void,
  ) {}

  async send(entry: OutboxEntry): Promise<{ message: string }> {
    const survey = surveyOfEntry(entry);
    const chosen = entry.fields.answers as unknown as ResponseAnswerFields[];
    const answers = new SurveyAnswerModel({ id: survey.id, answers: chosen.map((a) => new ResponseAnswer(a)) });
    const response = await this.repository.postSurvey(answers, survey.id, entry.id);
    if (response.success !== true) throw new ServerRefusal(response.message ?? '');
    // The server has the answers: a mark that cannot be kept must not make them go again.
    await this.store.markAnswered(survey).catch((error: unknown) => this.logger.handle(error, undefined, `Survey ${survey.id} could not be marked answered`));
    this.accepted();
    return { message: response.message ?? '' };
  }
}
