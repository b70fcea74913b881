/*
 * Reads a named server record from JSON, writes it back and describes its stored form, all through
 * one schema below the class.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

/** A way of travel, as the main API names it. */
export class PreferredTransport extends Data<DBDataFields & { name: string }>('PreferredTransport') {
  static fromJson(json: unknown): PreferredTransport {
    // A missing or non-text name throws, while absent dates read as undefined and an id of 2.7 is
    // cut to 2.
    return readJson(PreferredTransportSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(PreferredTransportSchema, this);
  }
}

export const PreferredTransportSchema = recordSchema(PreferredTransport, {
  typeId: 14,
  base: DB_DATA_FIELDS,
  fields: [{ field: 'name', json: 'name', store: 3, kind: 'text' }],
});
