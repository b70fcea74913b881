import { SurveyOutboxSender } from '../../src/features/Surveys/surveyOutbox';
import { outboxOver } from './homeFixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { SurveyRepository } from '../../src/data/repositories/survey/surveyRepository';
import { HiveService } from '../../src/data/services/hive';
import type { AbstractSurveyRepository } from '../../src/domain/repositories/survey/abstractSurveyRepository';
import { SurveyStoreRepository } from '../../src/data/repositories/survey/surveyStoreRepository';
import { SurveyBloc } from '../../src/features/Surveys/bloc/surveyBloc';
import { SurveyEvent } from '../../src/features/Surveys/bloc/surveyEvent';
import type { SurveyState } from '../../src/features/Surveys/bloc/surveyState';
import { ResponseModel } from '../../src/models/response/responseModel';
import { SurveyAnswerModel, type SurveyFormField } from '../../src/models/surveys/surveyAnswerModel';
import { SurveyModel } from '../../src/models/surveys/surveyModel';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { fakeHttp } from './studentFakeHttp';
import { until } from './untilState';

const option = (id: number, position: number) => ({ id, option: `Вариант ${id}`, position });
const question = (id: number, position: number, type = 'radio') => ({
  id,
  question: `Вопрос ${id}`,
  type,
  position,
  mobile_survey_question_options: [option(id * 10 + 1, 1), option(id * 10 + 2, 2)],
});
const surveyJson = (id: number, questions = [question(1, 1)]) => ({
  id,
  name: `Опрос ${id}`,
  start_date: '2025-09-01T00:00:00.000',
  end_date: '2030-06-30T23:59:59.000',
  is_active: true,
  mobile_survey_questions: questions,
});
const survey = (id: number, questions?: ReturnType<typeof question>[]) => SurveyModel.fromJson(surveyJson(id, questions));
const firstOption = (s: SurveyModel, i = 0) => s.mobileSurveyQuestions[i].mobileSurveyQuestionOptions![0];

describe('answers built from the form', () => {
  it('take the question by its id, not by its position or its place in the list', () => {
    const s = survey(1, [question(7, 2), question(8, 2), question(9, 4)]);
    const form: SurveyFormField[] = s.mobileSurveyQuestions.map((q) => ({ name: String(q.id), value: q.mobileSurveyQuestionOptions![1] }));
    expect(SurveyAnswerModel.fromForm(s.mobileSurveyQuestions, form, 1).toJson()).toEqual({
      mobile_survey_id: 1,
      mobile_survey_response_answers: [
        { mobile_survey_question_id: 7, mobile_survey_question_option_id: 72 },
        { mobile_survey_question_id: 8, mobile_survey_question_option_id: 82 },
        { mobile_survey_question_id: 9, mobile_survey_question_option_id: 92 },
      ],
    });
    expect(() => SurveyAnswerModel.fromForm(s.mobileSurveyQuestions, [{ name: '2', value: firstOption(s) }], 1)).toThrow(/names no question/);
  });
});

describe('SurveyRepository', () => {
  it('lists the surveys and posts the answers as they are sent', async () => {
    const { client, requests } = fakeHttp((req) =>
      req.method === 'GET' ? { body: { data: [surveyJson(1)] } } : { status: 201, body: { success: true, message: 'Спасибо!', data: { id: 1 } } },
    );
    const repo = new SurveyRepository(client);
    const [s] = await repo.getSurveys();
    const answer = await repo.postSurvey(SurveyAnswerModel.fromForm(s.mobileSurveyQuestions, [{ name: '1', value: firstOption(s) }], s.id));
    expect(answer.message).toBe('Спасибо!');
    expect(requests).toEqual([
      { method: 'GET', url: '/mobile/surveys', body: undefined },
      {
        method: 'POST',
        url: '/mobile/surveys/responses',
        body: { mobile_survey_id: 1, mobile_survey_response_answers: [{ mobile_survey_question_id: 1, mobile_survey_question_option_id: 11 }] },
      },
    ]);
  });
});

/** The survey API in memory: a list, and an answer that can be refused or fail. */
class FakeSurveys implements AbstractSurveyRepository {
  surveys = [survey(1), survey(2), survey(3)];
  loadFails = false;
  answer: ResponseModel | Error = new ResponseModel({ success: true, message: 'Спасибо! Ваши ответы отправлены.' });
  posted: SurveyAnswerModel[] = [];
  async getSurveys() {
    if (this.loadFails) throw new Error('offline');
    return this.surveys;
  }
  async postSurvey(answers: SurveyAnswerModel) {
    this.posted.push(answers);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function setUp(prepare: (api: FakeSurveys, hive: HiveService) => Promise<void> | void = () => {}) {
  const dir = mkdtempSync(join(tmpdir(), 'surveys-'));
  dirs.push(dir);
  const logger = new Logger({ console: false });
  const hive = new HiveService({ files: new NodeFileSystem(), logger });
  await hive.init(dir);
  const api = new FakeSurveys();
  await prepare(api, hive);
  const bloc = new SurveyBloc({ store: new SurveyStoreRepository(hive), repository: api, outbox: outboxOver(new SurveyOutboxSender(api, new SurveyStoreRepository(hive), logger, () => {})), logger });
  await until(bloc, (s) => !s.isLoading);
  return { bloc, hive, api, logger };
}

const listed = (s: SurveyState) => s.surveys.map((x) => [x.id, x.isAnswered]);

async function sendFirst(bloc: SurveyBloc, target = bloc.state.surveys[0]) {
  return bloc.add(SurveyEvent.send([{ name: '1', value: firstOption(target) }], target));
}

describe('SurveyBloc', () => {
  it('starts loading, then lists the answered surveys last', async () => {
    const { bloc } = await setUp((_api, hive) => hive.putData(SurveyModel, 1, survey(1).copyWith({ isAnswered: true })));
    expect(listed(bloc.state)).toEqual([[2, false], [3, false], [1, true]]);
    expect(bloc.state.loadFailed).toBe(false);
  });

  it('a failed first load ends loading with nothing listed; a retry brings the list', async () => {
    const { bloc, api } = await setUp((a) => void (a.loadFails = true));
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.loadFailed).toBe(true);
    expect(bloc.state.surveys).toEqual([]);
    api.loadFails = false;
    await bloc.add(SurveyEvent.init());
    expect(listed(bloc.state)).toEqual([[1, false], [2, false], [3, false]]);
  });

  it('a refresh that fails keeps the list', async () => {
    const { bloc, api } = await setUp();
    api.loadFails = true;
    await bloc.add(SurveyEvent.init());
    expect(bloc.state.surveys).toHaveLength(3);
  });

  it('a send stores the survey answered, shows the response once and reloads', async () => {
    const { bloc, hive, api } = await setUp();
    const outcome = await sendFirst(bloc);
    expect(outcome.kind).toBe('sent');
    expect(api.posted[0].toJson()).toEqual({
      mobile_survey_id: 1,
      mobile_survey_response_answers: [{ mobile_survey_question_id: 1, mobile_survey_question_option_id: 11 }],
    });
    expect((await hive.getData(SurveyModel, 1))?.isAnswered).toBe(true);
    expect(bloc.state.response?.message).toBe('Спасибо! Ваши ответы отправлены.');
    await until(bloc, (s) => s.surveys.at(-1)?.id === 1);
    expect(listed(bloc.state)).toEqual([[2, false], [3, false], [1, true]]);
    await bloc.add(SurveyEvent.clearMessage());
    expect(bloc.state.response).toBeUndefined();
  });

  it.each<[string, ResponseModel | Error, string]>([
    ['a refusal', new ResponseModel({ success: false, message: 'Опрос завершён' }), 'Опрос завершён'],
    ['a refusal without message', new ResponseModel({ success: false }), 'Ошибка'],
  ])('%s leaves the survey open, stores nothing and ends loading', async (_name, answer, message) => {
    const { bloc, hive, api } = await setUp();
    api.answer = answer;
    const outcome = await sendFirst(bloc);
    expect(outcome).toEqual({ kind: 'refused', message });
    expect(await hive.getAllData(SurveyModel)).toEqual([]);
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.response).toBeUndefined();
    expect(listed(bloc.state)).toEqual([[1, false], [2, false], [3, false]]);
  });

  it('a lost connection keeps the answers to go later and shows the survey answered meanwhile', async () => {
    const { bloc, hive, api } = await setUp();
    api.answer = new Error('Network Error');
    expect(await sendFirst(bloc)).toEqual({ kind: 'kept', message: 'Нет связи. Ответы сохранены и будут отправлены автоматически' });
    expect((await hive.getData(SurveyModel, 1))?.isAnswered).toBe(true);
    expect(bloc.state.isLoading).toBe(false);
    expect(listed(bloc.state)).toEqual([[2, false], [3, false], [1, true]]);
  });

  it('reads a stored answered survey back equal to the one written', async () => {
    const { hive } = await setUp();
    const answered = survey(4, [question(1, 1), question(2, 2, 'checkbox')]).copyWith({ isAnswered: true });
    await hive.putData(SurveyModel, 4, answered);
    expect((await hive.getData(SurveyModel, 4))?.equals(answered)).toBe(true);
  });
});
