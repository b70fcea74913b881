import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';

/** A street; compared by the base fields only. */
export class StreetModel extends Data<DBDataFields & { name: string }>('StreetModel', { ignore: ['name'] }) {
  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name };
  }
}

export const StreetModelAdapter = fieldsAdapter(
  12,
  StreetModel,
  (w, v) => {
    w.fieldCount(4);
    w.field(3, v.name);
    writeDbFields(w, v);
  },
  (f) => new StreetModel({ name: f.string(3, 'name'), ...readStoredDbFields(f) }),
);
