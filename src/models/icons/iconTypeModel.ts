import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';

export interface IconTypeModelFields extends DBDataFields {
  name: string;
  systemName: string;
}

/** The kind of an icon; compared by the three base fields only. */
export class IconTypeModel extends Data<IconTypeModelFields>('IconTypeModel', { ignore: ['name', 'systemName'] }) {
  static fromJson(json: unknown): IconTypeModel {
    const r = new JsonReader('IconTypeModel', json);
    return new IconTypeModel({ ...readDbFields(r), name: r.string('name'), systemName: r.string('system_name') });
  }

  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name, system_name: this.systemName };
  }
}

export const IconTypeModelAdapter = fieldsAdapter(
  22,
  IconTypeModel,
  (w, v) => {
    w.fieldCount(5);
    w.field(3, v.name);
    w.field(4, v.systemName);
    writeDbFields(w, v);
  },
  (f) => new IconTypeModel({ name: f.string(3, 'name'), systemName: f.string(4, 'systemName'), ...readStoredDbFields(f) }),
);
