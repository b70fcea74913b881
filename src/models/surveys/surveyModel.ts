import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import type { DateTime } from '../util/dateTime';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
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
    const r = new JsonReader('SurveyModel', json);
    return new SurveyModel({
      ...readDbFields(r),
      name: r.string('name'),
      startDate: r.dateTime('start_date'),
      endDate: r.dateTime('end_date'),
      mobileSurveyQuestions: r.array('mobile_survey_questions').map(SurveyQuestionModel.fromJson),
      isAnswered: false,
      isActive: r.bool('is_active'),
    });
  }

  /** The only change a survey allows: its answered flag (absent keeps it). */
  override copyWith(patch: { isAnswered?: boolean }): this {
    return super.copyWith({ isAnswered: patch.isAnswered });
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      name: this.name,
      end_date: this.endDate.toIso8601String(),
      start_date: this.startDate.toIso8601String(),
      mobile_survey_questions: this.mobileSurveyQuestions.map((q) => q.toJson()),
      is_active: this.isActive,
    };
  }
}

export const SurveyModelAdapter = fieldsAdapter(
  17,
  SurveyModel,
  (w, v) => {
    w.fieldCount(9);
    w.field(3, v.name);
    w.field(4, v.endDate);
    w.field(5, v.startDate);
    w.field(6, v.mobileSurveyQuestions);
    w.field(7, v.isAnswered);
    w.field(8, v.isActive);
    writeDbFields(w, v);
  },
  (f) =>
    new SurveyModel({
      name: f.string(3, 'name'),
      endDate: f.dateTime(4, 'endDate'),
      startDate: f.dateTime(5, 'startDate'),
      mobileSurveyQuestions: f.list(6, 'mobileSurveyQuestions', SurveyQuestionModel),
      isAnswered: f.bool(7, 'isAnswered'),
      isActive: f.bool(8, 'isActive'),
      ...readStoredDbFields(f),
    }),
);
