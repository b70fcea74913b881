import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';
import type { QuestionOptionModel } from './questionOptionModel';
import type { SurveyQuestionModel } from './surveyQuestionModel';

export interface ResponseAnswerFields {
  questionId: number;
  optionId: number;
  /** The option's text: compared, not sent. */
  option: string;
}

/** The chosen option of one question. */
export class ResponseAnswer extends Data<ResponseAnswerFields>('ResponseAnswer') {
  toJson(): JsonObject {
    return writeJson(ResponseAnswerSchema, this);
  }
}

export const ResponseAnswerSchema = recordSchema(ResponseAnswer, {
  fields: [
    { field: 'questionId', json: 'mobile_survey_question_id', kind: 'int' },
    { field: 'optionId', json: 'mobile_survey_question_option_id', kind: 'int' },
  ],
});

/** One field of the filled form: named after its question's id, holding the chosen option. */
export interface SurveyFormField {
  name: string;
  value: QuestionOptionModel | null | undefined;
}

/** The answers to one survey, built for sending. */
export class SurveyAnswerModel extends Data<{ id: number; answers: ResponseAnswer[] }>('SurveyAnswerModel') {
  /**
   * One answer per form field that holds an option, in the form's order. A field named k
   * answers the question whose `id` is k: two questions may share a position, and a
   * position or a place in the list would then send one answer twice.
   */
  static fromForm(questions: readonly SurveyQuestionModel[], fields: Iterable<SurveyFormField>, surveyId: number): SurveyAnswerModel {
    const answers: ResponseAnswer[] = [];
    for (const field of fields) {
      const option = field.value;
      if (!option) continue;
      const k = Number(field.name);
      const question = Number.isInteger(k) && field.name.trim() !== '' ? questions.find((q) => q.id === k) : undefined;
      if (!question) throw new RangeError(`Survey ${surveyId}: the form field "${field.name}" names no question of the survey.`);
      answers.push(new ResponseAnswer({ questionId: question.id, optionId: option.id, option: option.option }));
    }
    return new SurveyAnswerModel({ id: surveyId, answers });
  }

  toJson(): JsonObject {
    return writeJson(SurveyAnswerModelSchema, this);
  }
}

export const SurveyAnswerModelSchema = recordSchema(SurveyAnswerModel, {
  fields: [
    { field: 'id', json: 'mobile_survey_id', kind: 'int' },
    { field: 'answers', json: 'mobile_survey_response_answers', kind: 'list', of: ResponseAnswer },
  ],
});
