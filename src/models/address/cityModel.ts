/*
 * Describes a city in two forms, JSON and stored record, from a single schema. Both JSON methods
 * hand their work to that schema, which adds a name and an optional short name to the shared base
 * fields.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

export interface CityModelFields extends DBDataFields {
  name: string;
  /** "short_name" of the "ate_category" object; not written to JSON. */
  shortName?: string;
}

/** A city; compared by the base fields only. */
export class CityModel extends Data<CityModelFields>('CityModel', { ignore: ['name', 'shortName'] }) {
  static fromJson(json: unknown): CityModel {
    // The schema constant is declared below the class because it takes the class as an argument;
    // the name is looked up only when this method runs, after the module has loaded.
    return readJson(CityModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(CityModelSchema, this);
  }
}

export const CityModelSchema = recordSchema(CityModel, {
  typeId: 10,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', store: 3, kind: 'text' },
    {
      field: 'shortName',
      store: 4,
      kind: 'text',
      optional: true,
      // The short name lies one level down, so a second reader is opened on the inner object:
      // {"ate_category": {"short_name": "X"}} gives "X".
      readJson: (r) => new JsonReader('CityModel.ate_category', r.object('ate_category')).optionalString('short_name'),
    },
  ],
});
