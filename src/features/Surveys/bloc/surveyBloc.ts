import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractSurveyRepository } from '../../../domain/repositories/survey/abstractSurveyRepository';
import type { AbstractSurveyStoreRepository } from '../../../domain/repositories/survey/abstractSurveyStoreRepository';
import { SendOutcome } from '../../../domain/sendOutcome';
import type { Outbox } from '../../../data/services/outbox/outbox';
import { SURVEY_SEND_FAILURE_MESSAGE, surveySubmission } from '../surveyOutbox';
import { ResponseModel } from '../../../models/response/responseModel';
import { SurveyAnswerModel } from '../../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../../models/surveys/surveyModel';
import { SurveyClearMessage, SurveyEvent, SurveyInit, SurveySend } from './surveyEvent';
import { SurveyState } from './surveyState';

export { SURVEY_SEND_FAILURE_MESSAGE };

export interface SurveyBlocDeps {
  store: AbstractSurveyStoreRepository;
  /** Answers go out through it: kept on the phone first, sent again until they arrive. */
  outbox: Pick<Outbox, 'submit'>;
  repository: AbstractSurveyRepository;
  logger: Logger;
}

/** Unanswered first; the order among equals is the server's. */
function answeredLast(surveys: readonly SurveyModel[]): readonly SurveyModel[] {
  return Object.freeze([...surveys].sort((a, b) => Number(a.isAnswered) - Number(b.isAnswered)));
}

/** The surveys of the main API, which of them were answered on this phone, and sending answers. */
export class SurveyBloc extends Bloc<SurveyEvent, SurveyState> {
  constructor(private readonly deps: SurveyBlocDeps) {
    super('SurveyBloc', SurveyState.initial());
    this.on(SurveyInit, (event, emit) => this.load(event, emit));
    this.on(SurveySend, (event, emit) => this.send(event, emit));
    this.on(SurveyClearMessage, (_event, emit) => emit(this.state.withoutResponse()));
    void this.add(SurveyEvent.init());
  }

  private async load(_event: SurveyInit, emit: (s: SurveyState) => void): Promise<void> {
    try {
      const surveys = await this.deps.repository.getSurveys();
      const answered = await this.deps.store.answeredIds();
      const marked = surveys.map((s) => s.copyWith({ isAnswered: answered.has(s.id) }));
      // The response stays until the list screen has shown it (clearMessage).
      emit(this.state.copyWith({ surveys: answeredLast(marked), isLoading: false, loadFailed: false }));
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'Surveys could not be loaded');
      // The list keeps what it had; the screen offers a retry when that is nothing.
      emit(this.state.copyWith({ isLoading: false, loadFailed: true }));
    }
  }

  private async send(event: SurveySend, emit: (s: SurveyState) => void): Promise<SendOutcome> {
    const { survey, form } = event;
    emit(this.state.copyWith({ isLoading: true }));
    let answers: SurveyAnswerModel;
    try {
      answers = SurveyAnswerModel.fromForm(survey.mobileSurveyQuestions, form, survey.id);
    } catch (error) {
      this.deps.logger.handle(error, undefined, `Answers to survey ${survey.id} could not be built`);
      emit(this.state.copyWith({ isLoading: false }));
      return SendOutcome.failed(SURVEY_SEND_FAILURE_MESSAGE);
    }
    const outcome = await this.deps.outbox.submit(surveySubmission(survey, answers));
    if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      // A refused answer leaves the survey open to be answered again.
      this.deps.logger.warning(`Answers to survey ${survey.id} refused: ${outcome.message}`);
      emit(this.state.copyWith({ isLoading: false }));
      return outcome;
    }
    if (outcome.kind === 'kept') {
      // On their way: the survey is not offered again meanwhile.
      await this.deps.store.markAnswered(survey).catch((error: unknown) => this.deps.logger.handle(error, undefined, `Survey ${survey.id} could not be marked answered`));
    }
    const surveys = this.state.surveys.map((s) => (s.id === survey.id ? s.copyWith({ isAnswered: true }) : s));
    const response = outcome.kind === 'sent' ? new ResponseModel({ success: true, message: outcome.message }) : undefined;
    emit(this.state.copyWith({ surveys: answeredLast(surveys), response, isLoading: false }));
    if (outcome.kind === 'sent') void this.add(SurveyEvent.init());
    return outcome;
  }
}
