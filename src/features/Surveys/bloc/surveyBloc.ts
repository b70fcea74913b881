import type { Logger } from '../../../core/logger';
import { Bloc } from '../../../core/state';
import type { AbstractSurveyRepository } from '../../../domain/repositories/survey/abstractSurveyRepository';
import type { AbstractSurveyStoreRepository } from '../../../domain/repositories/survey/abstractSurveyStoreRepository';
import { SendOutcome } from '../../../domain/sendOutcome';
import { ResponseModel } from '../../../models/response/responseModel';
import { SurveyAnswerModel } from '../../../models/surveys/surveyAnswerModel';
import type { SurveyModel } from '../../../models/surveys/surveyModel';
import { SurveyClearMessage, SurveyEvent, SurveyInit, SurveySend } from './surveyEvent';
import { SurveyState } from './surveyState';
import { failureMessage } from '../../../data/http/failureMessage';

export const SURVEY_SEND_FAILURE_MESSAGE = 'Ошибка';

export interface SurveyBlocDeps {
  store: AbstractSurveyStoreRepository;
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
    let response: ResponseModel;
    try {
      const answers = SurveyAnswerModel.fromForm(survey.mobileSurveyQuestions, form, survey.id);
      response = await this.deps.repository.postSurvey(answers, survey.id);
    } catch (error) {
      this.deps.logger.handle(error, undefined, `Answers to survey ${survey.id} were not sent`);
      response = new ResponseModel({ success: false, message: messageOf(error) });
    }
    if (response.success !== true) {
      // A refused answer leaves the survey open to be answered again.
      this.deps.logger.warning(`Answers to survey ${survey.id} refused: ${response.message ?? ''}`);
      emit(this.state.copyWith({ isLoading: false }));
      return SendOutcome.failed(response.message || SURVEY_SEND_FAILURE_MESSAGE);
    }
    try {
      await this.deps.store.markAnswered(survey);
    } catch (error) {
      // The server has the answers; the mark holds for this run at least.
      this.deps.logger.handle(error, undefined, `Survey ${survey.id} could not be marked answered`);
    }
    const surveys = this.state.surveys.map((s) => (s.id === survey.id ? s.copyWith({ isAnswered: true }) : s));
    emit(this.state.copyWith({ surveys: answeredLast(surveys), response, isLoading: false }));
    void this.add(SurveyEvent.init());
    return SendOutcome.sent(response.message ?? '');
  }
}

/** A time-out or a refused field says so; otherwise the server's own message when it sent one with its refusal. */
function messageOf(error: unknown): string {
  const told = failureMessage(error, '');
  if (told) return told;
  const body = (error as { response?: { data?: unknown } } | undefined)?.response?.data;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SURVEY_SEND_FAILURE_MESSAGE;
}

