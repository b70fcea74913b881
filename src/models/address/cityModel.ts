import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';

export interface CityModelFields extends DBDataFields {
  name: string;
  /** "short_name" of the "ate_category" object; not written to JSON. */
  shortName?: string;
}

/** A city; compared by the base fields only. */
export class CityModel extends Data<CityModelFields>('CityModel', { ignore: ['name', 'shortName'] }) {
  static fromJson(json: unknown): CityModel {
    const r = new JsonReader('CityModel', json);
    const category = new JsonReader('CityModel.ate_category', r.object('ate_category'));
    return new CityModel({ ...readDbFields(r), name: r.string('name'), shortName: category.optionalString('short_name') });
  }

  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name };
  }
}

export const CityModelAdapter = fieldsAdapter(
  10,
  CityModel,
  (w, v) => {
    w.fieldCount(5);
    w.field(3, v.name);
    w.field(4, v.shortName ?? null);
    writeDbFields(w, v);
  },
  (f) => new CityModel({ name: f.string(3, 'name'), shortName: f.optionalString(4, 'shortName'), ...readStoredDbFields(f) }),
);
