/*
 * Describes an image file together with the kind of icon it stands for. The kind is a nested
 * record with its own schema, and the JSON methods pass through the schema here, which maps the
 * snake_case keys of the wire to the fields.
 */
import { Data } from '../../core/data';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import { IconTypeModel } from './iconTypeModel';

export interface IconModelFields extends DBDataFields {
  iconType: IconTypeModel;
  disk: string;
  originalName: string;
  mimeType: string;
  size: number;
  /** The complete address of the image, used as it comes; not compared. */
  path: string;
}

/**
 * Leaving the path out of comparison means that two icons with the same other fields are equal
 * even when their addresses differ, so equality cannot tell whether the address has changed.
 */
export class IconModel extends Data<IconModelFields>('IconModel', { ignore: ['path'] }) {
  static fromJson(json: unknown): IconModel {
    return readJson(IconModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(IconModelSchema, this);
  }
}

/**
 * This call runs while the module loads and receives IconTypeModel as a value, so that class must
 * already be defined by then.
 */
export const IconModelSchema = recordSchema(IconModel, {
  typeId: 21,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'iconType', json: 'icon_type', store: 3, kind: 'record', of: IconTypeModel },
    { field: 'disk', json: 'disk', store: 4, kind: 'text' },
    { field: 'originalName', json: 'original_name', store: 5, kind: 'text' },
    { field: 'mimeType', json: 'mime_type', store: 6, kind: 'text' },
    { field: 'size', json: 'size', store: 7, kind: 'double' },
    { field: 'path', json: 'path', store: 8, kind: 'text' },
  ],
});
