/*
 * Describes the kind of an icon by a name and a system name added to the shared base fields.
 * Reading and writing JSON both go through the one schema.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

export interface IconTypeModelFields extends DBDataFields {
  name: string;
  systemName: string;
}

/** The kind of an icon; compared by the three base fields only. */
export class IconTypeModel extends Data<IconTypeModelFields>('IconTypeModel', { ignore: ['name', 'systemName'] }) {
  static fromJson(json: unknown): IconTypeModel {
    return readJson(IconTypeModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(IconTypeModelSchema, this);
  }
}

/**
 * Both names are kept in JSON and in storage although comparison skips them: two kinds that differ
 * only in name are equal yet write different JSON.
 */
export const IconTypeModelSchema = recordSchema(IconTypeModel, {
  typeId: 22,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', store: 3, kind: 'text' },
    { field: 'systemName', json: 'system_name', store: 4, kind: 'text' },
  ],
});
