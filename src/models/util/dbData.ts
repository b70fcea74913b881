import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import type { BinaryWriter } from '../../data/services/hive/binaryWriter';
import type { RecordFields } from '../../data/services/hive/recordFields';
import type { DateTime } from './dateTime';
import { dateToJson, JsonReader, type JsonObject } from './json';

/** The three members that every server record begins with. */
export interface DBDataFields {
  id: number;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

export function readDbFields(json: JsonReader): DBDataFields {
  return { id: json.int('id'), createdAt: json.optionalDateTime('created_at'), updatedAt: json.optionalDateTime('updated_at') };
}

export function dbFieldsToJson(value: DBDataFields): JsonObject {
  return { id: value.id, created_at: dateToJson(value.createdAt), updated_at: dateToJson(value.updatedAt) };
}

/** Fields 0, 1, 2: written last by the records that extend the base. */
export function writeDbFields(writer: BinaryWriter, value: DBDataFields): void {
  writer.intField(0, value.id);
  writer.field(1, value.createdAt ?? null);
  writer.field(2, value.updatedAt ?? null);
}

export function readStoredDbFields(fields: RecordFields): DBDataFields {
  return {
    id: fields.int(0, 'id'),
    createdAt: fields.optionalDateTime(1, 'createdAt'),
    updatedAt: fields.optionalDateTime(2, 'updatedAt'),
  };
}

/** The base of every record that the main and address APIs return. */
export class DBData extends Data<DBDataFields>('DBData') {
  static fromJson(json: unknown): DBData {
    return new DBData(readDbFields(new JsonReader('DBData', json)));
  }

  toJson(): JsonObject {
    return dbFieldsToJson(this);
  }
}

export const DBDataAdapter = fieldsAdapter(
  0,
  DBData,
  (w, v) => {
    w.fieldCount(3);
    writeDbFields(w, v);
  },
  (f) => new DBData(readStoredDbFields(f)),
);

export interface DBDataDtoFields {
  id?: number;
}

/** The base of records composed on the device; `id` comes once the server has numbered it. */
export class DBDataDto extends Data<DBDataDtoFields>('DBDataDto') {
  static fromJson(json: unknown): DBDataDto {
    return new DBDataDto({ id: new JsonReader('DBDataDto', json).optionalInt('id') });
  }

  toJson(): JsonObject {
    return { id: this.id ?? null };
  }
}

export const DBDataDtoAdapter = fieldsAdapter(
  5,
  DBDataDto,
  (w, v) => {
    w.fieldCount(1);
    w.intField(0, v.id);
  },
  (f) => new DBDataDto({ id: f.optionalInt(0, 'id') }),
);
