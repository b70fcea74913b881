/*
 * Describes one selectable answer by its text and its place among the options. The JSON methods
 * and storage share one schema, built on the base fields.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

export interface QuestionOptionModelFields extends DBDataFields {
  option: string;
  /** Order within the question (ascending). */
  position: number;
}

/** One answer option of a survey question. */
export class QuestionOptionModel extends Data<QuestionOptionModelFields>('QuestionOptionModel') {
  static fromJson(json: unknown): QuestionOptionModel {
    return readJson(QuestionOptionModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(QuestionOptionModelSchema, this);
  }
}

/**
 * Gives the position as data only; nothing here sorts by it, so code that needs the options in
 * order has to sort them itself.
 */
export const QuestionOptionModelSchema = recordSchema(QuestionOptionModel, {
  typeId: 20,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'option', json: 'option', store: 3, kind: 'text' },
    { field: 'position', json: 'position', store: 4, kind: 'int' },
  ],
});
