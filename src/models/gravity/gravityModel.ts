/*
 * Describes an institution by its name and its area, on top of the shared base fields. One schema
 * serves both the JSON methods and storage.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

export interface GravityModelFields extends DBDataFields {
  /** The institution's area as one GeoJSON Feature object, as received. */
  geojson: JsonObject;
  name: string;
}

/** An educational institution. */
export class GravityModel extends Data<GravityModelFields>('GravityModel') {
  static fromJson(json: unknown): GravityModel {
    return readJson(GravityModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(GravityModelSchema, this);
  }
}

/**
 * The area has kind 'object' and no model class, unlike a report's point, which is a
 * FeaturePointModel. Code that uses the area therefore has to look into the raw JSON itself.
 */
export const GravityModelSchema = recordSchema(GravityModel, {
  typeId: 13,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'geojson', json: 'geojson', store: 3, kind: 'object' },
    { field: 'name', json: 'name', store: 4, kind: 'text' },
  ],
});
