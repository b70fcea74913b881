import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';

export interface QuestionOptionModelFields extends DBDataFields {
  option: string;
  /** Order within the question (ascending). */
  position: number;
}

/** One answer option of a survey question. */
export class QuestionOptionModel extends Data<QuestionOptionModelFields>('QuestionOptionModel') {
  static fromJson(json: unknown): QuestionOptionModel {
    const r = new JsonReader('QuestionOptionModel', json);
    return new QuestionOptionModel({ ...readDbFields(r), option: r.string('option'), position: r.int('position') });
  }

  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), option: this.option, position: this.position };
  }
}

export const QuestionOptionModelAdapter = fieldsAdapter(
  20,
  QuestionOptionModel,
  (w, v) => {
    w.fieldCount(5);
    w.field(3, v.option);
    w.intField(4, v.position);
    writeDbFields(w, v);
  },
  (f) => new QuestionOptionModel({ option: f.string(3, 'option'), position: f.int(4, 'position'), ...readStoredDbFields(f) }),
);
