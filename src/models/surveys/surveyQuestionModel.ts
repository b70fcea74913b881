/*
 * Describes one survey question with its kind, its place, an optional icon and its answer options.
 * The schema ties these to the classes that represent them, so a question read from JSON holds
 * model objects and not raw data. SurveyAnswerModel later finds a question by its id when it turns
 * a filled form into answers.
 */
import { Data } from '../../core/data';
import { IconModel } from '../icons/iconModel';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import { QuestionOptionModel } from './questionOptionModel';
import { QuestionType } from './questionType';

export interface SurveyQuestionModelFields extends DBDataFields {
  question: string;
  /**
   * One of the shared QuestionType members, not a plain text.
   */
  type: QuestionType;
  /** From 1, equal to the question's place in its survey. */
  position: number;
  icon?: IconModel;
  /**
   * May be absent as well as empty, so code that walks the options has to handle undefined.
   */
  mobileSurveyQuestionOptions?: QuestionOptionModel[];
}

export class SurveyQuestionModel extends Data<SurveyQuestionModelFields>('SurveyQuestionModel') {
  static fromJson(json: unknown): SurveyQuestionModel {
    return readJson(SurveyQuestionModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(SurveyQuestionModelSchema, this);
  }
}

/**
 * Takes the icon, kind and option classes as values while the module loads, so those modules have
 * to be evaluated before this one.
 */
export const SurveyQuestionModelSchema = recordSchema(SurveyQuestionModel, {
  typeId: 18,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'question', json: 'question', store: 3, kind: 'text' },
    { field: 'type', json: 'type', store: 4, kind: 'member', of: QuestionType },
    { field: 'position', json: 'position', store: 5, kind: 'int' },
    { field: 'icon', json: 'icon', store: 6, kind: 'record', of: IconModel, optional: true },
    { field: 'mobileSurveyQuestionOptions', json: 'mobile_survey_question_options', store: 7, kind: 'list', of: QuestionOptionModel, optional: true },
  ],
});
