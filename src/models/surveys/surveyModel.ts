/*
 * Represents a survey with its period, its questions and a flag that tells whether it was answered
 * on this phone. The survey's content is mapped to JSON keys by the schema, while the flag is
 * local: it has a store number but no JSON key. Copying is narrowed so that the flag alone can
 * change.
 */
import { Data } from '../../core/data';
import type { DateTime } from '../util/dateTime';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import { SurveyQuestionModel } from './surveyQuestionModel';

export interface SurveyModelFields extends DBDataFields {
  name: string;
  startDate: DateTime;
  endDate: DateTime;
  mobileSurveyQuestions: SurveyQuestionModel[];
  /** Answered on this phone; false for every survey read from JSON. */
  isAnswered: boolean;
  isActive: boolean;
}

export class SurveyModel extends Data<SurveyModelFields>('SurveyModel') {
  static fromJson(json: unknown): SurveyModel {
    return readJson(SurveyModelSchema, json);
  }

  /** The only change a survey allows: its answered flag (absent keeps it). */
  override copyWith(patch: { isAnswered?: boolean }): this {
    // Passes on just the one key instead of the whole patch, so other properties that reach this
    // method at run time are dropped.
    return super.copyWith({ isAnswered: patch.isAnswered });
  }

  toJson(): JsonObject {
    return writeJson(SurveyModelSchema, this);
  }
}

/**
 * The flag's reader ignores its input and returns false, so a survey fetched again comes back
 * unanswered even when the stored copy says true; the caller has to carry the flag over with
 * copyWith. Store numbers need not follow the order of the fields above: the end date has 4 and
 * the start date 5.
 */
export const SurveyModelSchema = recordSchema(SurveyModel, {
  typeId: 17,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', store: 3, kind: 'text' },
    { field: 'endDate', json: 'end_date', store: 4, kind: 'dateTime' },
    { field: 'startDate', json: 'start_date', store: 5, kind: 'dateTime' },
    { field: 'mobileSurveyQuestions', json: 'mobile_survey_questions', store: 6, kind: 'list', of: SurveyQuestionModel },
    { field: 'isAnswered', store: 7, kind: 'bool', readJson: () => false },
    { field: 'isActive', json: 'is_active', store: 8, kind: 'bool' },
  ],
});
