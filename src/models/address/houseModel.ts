import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';

export interface HouseModelFields extends DBDataFields {
  houseNumber: number;
  houseIndex?: string;
  corpusNumber?: number;
}

export class HouseModel extends Data<HouseModelFields>('HouseModel') {
  /** "12А/2": number, index, and "/" with the corpus when there is one other than 0. */
  override toString(): string {
    const corpus = this.corpusNumber ? `/${this.corpusNumber}` : '';
    return `${this.houseNumber}${this.houseIndex ?? ''}${corpus}`;
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      house_number: this.houseNumber,
      house_index: this.houseIndex ?? null,
      corpus_number: this.corpusNumber ?? null,
    };
  }
}

export const HouseModelAdapter = fieldsAdapter(
  11,
  HouseModel,
  (w, v) => {
    w.fieldCount(6);
    w.intField(3, v.houseNumber);
    w.field(4, v.houseIndex ?? null);
    w.intField(5, v.corpusNumber);
    writeDbFields(w, v);
  },
  (f) =>
    new HouseModel({
      houseNumber: f.int(3, 'houseNumber'),
      houseIndex: f.optionalString(4, 'houseIndex'),
      corpusNumber: f.optionalInt(5, 'corpusNumber'),
      ...readStoredDbFields(f),
    }),
);
