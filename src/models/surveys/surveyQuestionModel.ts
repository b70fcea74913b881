import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { IconModel } from '../icons/iconModel';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
import { QuestionOptionModel } from './questionOptionModel';
import { QuestionType } from './questionType';

export interface SurveyQuestionModelFields extends DBDataFields {
  question: string;
  type: QuestionType;
  /** From 1, equal to the question's place in its survey. */
  position: number;
  icon?: IconModel;
  mobileSurveyQuestionOptions?: QuestionOptionModel[];
}

export class SurveyQuestionModel extends Data<SurveyQuestionModelFields>('SurveyQuestionModel') {
  static fromJson(json: unknown): SurveyQuestionModel {
    const r = new JsonReader('SurveyQuestionModel', json);
    const icon = r.optionalObject('icon');
    return new SurveyQuestionModel({
      ...readDbFields(r),
      question: r.string('question'),
      type: QuestionType.fromJson(r.json.type),
      position: r.int('position'),
      icon: icon && IconModel.fromJson(icon),
      mobileSurveyQuestionOptions: r.optionalArray('mobile_survey_question_options')?.map(QuestionOptionModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      question: this.question,
      type: this.type.toJson(),
      position: this.position,
      icon: this.icon?.toJson() ?? null,
      mobile_survey_question_options: this.mobileSurveyQuestionOptions?.map((o) => o.toJson()) ?? null,
    };
  }
}

export const SurveyQuestionModelAdapter = fieldsAdapter(
  18,
  SurveyQuestionModel,
  (w, v) => {
    w.fieldCount(8);
    w.field(3, v.question);
    w.field(4, v.type);
    w.intField(5, v.position);
    w.field(6, v.icon ?? null);
    w.field(7, v.mobileSurveyQuestionOptions ?? null);
    writeDbFields(w, v);
  },
  (f) =>
    new SurveyQuestionModel({
      question: f.string(3, 'question'),
      type: f.record(4, 'type', QuestionType),
      position: f.int(5, 'position'),
      icon: f.optionalRecord(6, 'icon', IconModel),
      mobileSurveyQuestionOptions: f.optionalList(7, 'mobileSurveyQuestionOptions', QuestionOptionModel),
      ...readStoredDbFields(f),
    }),
);
