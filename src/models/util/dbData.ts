import { Data } from '../../core/data';
import type { DateTime } from './dateTime';
import type { JsonObject } from './json';
import { readJson, recordSchema, writeJson, type FieldSpec } from './recordSchema';

/** The three members that every server record begins with. */
export interface DBDataFields {
  id: number;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

/** The base fields of every server record: their JSON keys come first, their stored fields last. */
export const DB_DATA_FIELDS: readonly FieldSpec<DBDataFields>[] = [
  { field: 'id', json: 'id', store: 0, kind: 'int' },
  { field: 'createdAt', json: 'created_at', store: 1, kind: 'dateTime', optional: true },
  { field: 'updatedAt', json: 'updated_at', store: 2, kind: 'dateTime', optional: true },
];

/** The base of every record that the main and address APIs return. */
export class DBData extends Data<DBDataFields>('DBData') {
  static fromJson(json: unknown): DBData {
    return readJson(DBDataSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(DBDataSchema, this);
  }
}

export const DBDataSchema = recordSchema(DBData, { typeId: 0, fields: DB_DATA_FIELDS });

export interface DBDataDtoFields {
  id?: number;
}

/** The base field of records composed on the device; `id` comes once the server has numbered it. */
export const DB_DATA_DTO_FIELDS: readonly FieldSpec<DBDataDtoFields>[] = [{ field: 'id', json: 'id', store: 0, kind: 'int', optional: true }];

/** The base of records composed on the device. */
export class DBDataDto extends Data<DBDataDtoFields>('DBDataDto') {
  static fromJson(json: unknown): DBDataDto {
    return readJson(DBDataDtoSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(DBDataDtoSchema, this);
  }
}

export const DBDataDtoSchema = recordSchema(DBDataDto, { typeId: 5, fields: DB_DATA_DTO_FIELDS });
