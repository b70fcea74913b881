/*
 * Holds a house number with an optional index and corpus, and turns them into one display text.
 * The schema maps the same three fields to JSON keys and store numbers; the class has a JSON
 * writer but no reader of its own.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';

export interface HouseModelFields extends DBDataFields {
  houseNumber: number;
  houseIndex?: string;
  corpusNumber?: number;
}

export class HouseModel extends Data<HouseModelFields>('HouseModel') {
  /** "12А/2": number, index, and "/" with the corpus when there is one other than 0. */
  override toString(): string {
    // An absent corpus and 0 are both falsy, so 12 with corpus 0 gives "12" and not "12/0".
    const corpus = this.corpusNumber ? `/${this.corpusNumber}` : '';
    return `${this.houseNumber}${this.houseIndex ?? ''}${corpus}`;
  }

  toJson(): JsonObject {
    return writeJson(HouseModelSchema, this);
  }
}

export const HouseModelSchema = recordSchema(HouseModel, {
  typeId: 11,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'houseNumber', json: 'house_number', store: 3, kind: 'int' },
    { field: 'houseIndex', json: 'house_index', store: 4, kind: 'text', optional: true },
    { field: 'corpusNumber', json: 'corpus_number', store: 5, kind: 'int', optional: true },
  ],
});
