import { describe, expect, it } from 'vitest';
import { formFields, isFormComplete, radioQuestions } from '../../src/features/SurveyCard/surveyForm';
import { SurveyModel } from '../../src/models/surveys/surveyModel';

const question = (id: number, position: number, type: string, options?: [number, number][]) => ({
  id,
  question: `Вопрос ${id}`,
  type,
  position,
  mobile_survey_question_options: options?.map(([optionId, pos]) => ({ id: optionId, option: `Вариант ${pos}`, position: pos })),
});
const survey = (questions: ReturnType<typeof question>[]) =>
  SurveyModel.fromJson({ id: 1, name: 'Опрос', start_date: '2025-09-01', end_date: '2030-06-30', is_active: true, mobile_survey_questions: questions });

describe('the questionnaire form', () => {
  it('offers single-choice questions with options only, their options in position order', () => {
    const items = radioQuestions(
      survey([
        question(1, 1, 'radio', [[13, 3], [11, 1], [12, 2]]),
        question(2, 2, 'checkbox', [[21, 1]]),
        question(3, 3, 'radio'),
        question(4, 4, 'radio', []),
        question(5, 5, 'radio', [[51, 1]]),
      ]),
    );
    expect(items.map((q) => [q.fieldName, q.number])).toEqual([['1', 1], ['5', 2]]);
    expect(items[0].options.map((o) => o.option)).toEqual(['Вариант 1', 'Вариант 2', 'Вариант 3']);
  });

  it('tells questions with one position apart by id, and orders by position', () => {
    const items = radioQuestions(
      survey([question(7, 3, 'radio', [[71, 1]]), question(4, 2, 'radio', [[41, 1]]), question(5, 2, 'radio', [[51, 1]])]),
    );
    expect(items.map((q) => [q.fieldName, q.number])).toEqual([['4', 1], ['5', 2], ['7', 3]]);
    const fields = formFields(items, new Map([['4', items[0].options[0]]]));
    expect(fields.map((f) => [f.name, f.value?.id ?? null])).toEqual([['4', 41], ['5', null], ['7', null]]);
    expect(isFormComplete(fields)).toBe(false);
  });

  it('is complete once every field holds an option, and never without fields', () => {
    const items = radioQuestions(survey([question(1, 2, 'radio', [[11, 1]]), question(2, 3, 'radio', [[21, 1]])]));
    const first = items[0].options[0];
    const second = items[1].options[0];
    expect(isFormComplete(formFields(items, new Map()))).toBe(false);
    expect(isFormComplete(formFields(items, new Map([['1', first]])))).toBe(false);
    const both = formFields(items, new Map([['2', second], ['1', first]]));
    expect(both.map((f) => [f.name, f.value?.id])).toEqual([['1', 11], ['2', 21]]);
    expect(isFormComplete(both)).toBe(true);
    expect(isFormComplete(formFields(radioQuestions(survey([question(9, 1, 'checkbox', [[91, 1]])])), new Map()))).toBe(false);
  });
});
