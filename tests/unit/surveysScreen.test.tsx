import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { SurveyBloc } from '../../src/features/Surveys/bloc/surveyBloc';
import { SurveyBlocKey } from '../../src/features/Surveys/bloc/surveyBlocKey';
import { NO_ACTIVE_SURVEYS, SurveysScreen } from '../../src/features/Surveys/SurveysScreen';
import { SurveyModel } from '../../src/models/surveys/surveyModel';
import { AppFrame, initTranslations, outboxOver, recordingRouter, registryWith } from './homeFixtures';

beforeAll(initTranslations);
afterEach(cleanup);

const survey = (id: number, isActive: boolean) =>
  SurveyModel.fromJson({
    id,
    name: `Опрос ${id}`,
    start_date: '2025-09-01T00:00:00.000',
    end_date: '2030-06-30T23:59:59.000',
    is_active: isActive,
    mobile_survey_questions: [],
  });

/** The list over a fixed server answer and a store that remembers the given answered ids. */
function renderList(surveys: SurveyModel[], answeredIds: number[] = []) {
  const store = { answeredIds: async () => new Set(answeredIds), markAnswered: async () => {} };
  const bloc = new SurveyBloc({
    store,
    outbox: outboxOver(),
    repository: { getSurveys: async () => surveys, postSurvey: async () => Promise.reject(new Error('not used')) },
    logger: new Logger({ console: false }),
  });
  const nav = recordingRouter();
  render(
    <AppFrame router={nav.router} registry={registryWith([SurveyBlocKey, bloc])}>
      <SurveysScreen />
    </AppFrame>,
  );
  return nav;
}

describe('SurveysScreen', () => {
  it('says so when no survey is active', async () => {
    renderList([survey(1, false), survey(2, false)]);
    expect(await screen.findByText(NO_ACTIVE_SURVEYS)).toBeInTheDocument();
    expect(screen.queryByText('Опрос 1')).toBeNull();
  });

  it('lists the active surveys, an answered one last, checked and inert', async () => {
    const { pushed } = renderList([survey(1, true), survey(2, false), survey(3, true)], [1]);
    await screen.findByText('Опрос 3');
    const names = [...document.querySelectorAll('.dv-survey-tile-name')].map((n) => n.textContent);
    expect(names).toEqual(['Опрос 3', 'Опрос 1']);
    expect(screen.getAllByText('1 сентября 2025 - 30 июня 2030')).toHaveLength(2);
    fireEvent.click(screen.getByText('Опрос 1'));
    expect(pushed).toEqual([]);
    expect(screen.getByRole('img', { name: 'Пройден' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Опрос 3'));
    expect(pushed).toEqual(['SurveyCardRoute']);
  });
});
