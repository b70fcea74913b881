/*
 * Describes a street as the shared base fields plus a name. One schema gives the name its JSON key
 * and its store number, and toJson writes through it; the class has no JSON reader of its own.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';

/** A street; compared by the base fields only. */
export class StreetModel extends Data<DBDataFields & { name: string }>('StreetModel', { ignore: ['name'] }) {
  toJson(): JsonObject {
    return writeJson(StreetModelSchema, this);
  }
}

export const StreetModelSchema = recordSchema(StreetModel, {
  typeId: 12,
  base: DB_DATA_FIELDS,
  fields: [{ field: 'name', json: 'name', store: 3, kind: 'text' }],
});
