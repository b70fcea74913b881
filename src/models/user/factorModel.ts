/*
 * Gives a server record a name and an optional description, with one schema behind both its JSON
 * output and its stored form; it can be written as JSON but has no reader.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';

/** Compared by the base fields only. */
export class FactorModel extends Data<DBDataFields & { name: string; description?: string }>('FactorModel', {
  ignore: ['name', 'description'],
}) {
  toJson(): JsonObject {
    return writeJson(FactorModelSchema, this);
  }
}

/**
 * Own numbers start at 3 because the base fields hold 0 to 2; a repeated number throws on load.
 */
export const FactorModelSchema = recordSchema(FactorModel, {
  typeId: 8,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', store: 3, kind: 'text' },
    { field: 'description', json: 'description', store: 4, kind: 'text', optional: true },
  ],
});
