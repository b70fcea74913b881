import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';

/** A way of travel, as the main API names it. */
export class PreferredTransport extends Data<DBDataFields & { name: string }>('PreferredTransport') {
  static fromJson(json: unknown): PreferredTransport {
    const r = new JsonReader('PreferredTransport', json);
    return new PreferredTransport({ ...readDbFields(r), name: r.string('name') });
  }

  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name };
  }
}

export const PreferredTransportAdapter = fieldsAdapter(
  14,
  PreferredTransport,
  (w, v) => {
    w.fieldCount(4);
    w.field(3, v.name);
    writeDbFields(w, v);
  },
  (f) => new PreferredTransport({ name: f.string(3, 'name'), ...readStoredDbFields(f) }),
);
