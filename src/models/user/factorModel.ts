import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';

/** Compared by the base fields only. */
export class FactorModel extends Data<DBDataFields & { name: string; description?: string }>('FactorModel', {
  ignore: ['name', 'description'],
}) {
  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name, description: this.description ?? null };
  }
}

export const FactorModelAdapter = fieldsAdapter(
  8,
  FactorModel,
  (w, v) => {
    w.fieldCount(5);
    w.field(3, v.name);
    w.field(4, v.description ?? null);
    writeDbFields(w, v);
  },
  (f) => new FactorModel({ name: f.string(3, 'name'), description: f.optionalString(4, 'description'), ...readStoredDbFields(f) }),
);
