// Every record is described once, by a schema: per field its member, JSON key, stored
// field number and kind. The JSON codec here and the record store's adapters (derived on
// the store's side from `STORED_RECORDS`) both follow it; records import nothing of the
// store.
//
// To add a record: declare its class with `Data`, and below it
//   export const XSchema = recordSchema(X, { typeId, base: DB_DATA_FIELDS, fields: [...] });
// leaving out `json` or `store` on a field that only one side has. If it travels as JSON,
// give the class `fromJson`/`toJson` calling `readJson`/`writeJson`. If it is stored, add
// the schema at the end of `STORED_RECORDS` (models/storedRecords.ts) under a type id no
// record has held (the registry takes 0 to 31, all in use: raise `MAX_TYPE_ID` first);
// a stored field number keeps its meaning for good.
import { blankRecord } from '../../core/data';
import type { DateTime } from './dateTime';
import { JsonReader, type JsonObject } from './json';

/**
 * What a field holds. `record` and `list` hold records of the class `of` (JSON objects
 * read with its `fromJson`); `member` an enumeration member of `of` (JSON as the
 * member's own value, stored as that enumeration); `object` a JSON object kept as it
 * came (stored as a map). The last three exist in the store only: `bytes` contents held
 * in memory (stored as an integer list, absent as empty), `textToInts` a map of texts to
 * integer lists, `intToDateTimes` a map of integers to date-time lists.
 */
export type FieldKind =
  | 'int'
  | 'double'
  | 'text'
  | 'bool'
  | 'dateTime'
  | 'object'
  | 'record'
  | 'list'
  | 'member'
  | 'bytes'
  | 'textToInts'
  | 'intToDateTimes';

/** A record class as the schema needs it: its name, its prototype, its JSON reader. */
export interface RecordType<R = unknown> {
  readonly type: string;
  readonly prototype: R;
  fromJson?(json: unknown): unknown;
}

export interface FieldSpec<R> {
  /** The record's member; none for a constant the record does not hold. */
  readonly field?: keyof R & string;
  /** The JSON key; none when the field is not part of the JSON form. */
  readonly json?: string;
  /** The stored field number; none when the field is not stored. */
  readonly store?: number;
  readonly kind: FieldKind;
  /** The class of a `record`, `list` or `member` field. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly of?: RecordType<any>;
  /** Absent is allowed: written as null, read as absent. */
  readonly optional?: boolean;
  /** JSON integers: refuse a number with a fraction instead of cutting it off. */
  readonly strict?: boolean;
  /** Stored, and read back, as this value when absent. */
  readonly absentAs?: unknown;
  /** Written whatever the record holds and restored on reading; never read from JSON. */
  readonly constant?: unknown;
  /** Reads the member from JSON when it is not read by kind under `json`. */
  readonly readJson?: (json: JsonReader) => unknown;
  /** Writes the member's JSON value when it is not written by kind. */
  readonly writeJson?: (value: never) => unknown;
}

export interface RecordSchema<R> {
  readonly body: 'fields';
  readonly type: RecordType<R>;
  readonly typeName: string;
  /** The record-store type id; none for records that are never stored. */
  readonly typeId?: number;
  /** Fields in JSON order: a base's fields first, then the record's own. */
  readonly jsonFields: readonly FieldSpec<R>[];
  /** Fields in the order stored: the record's own first, then a base's. */
  readonly storedFields: readonly FieldSpec<R>[];
}

export interface RecordSchemaSpec<R> {
  readonly typeId?: number;
  /** Fields of a base record (`DB_DATA_FIELDS`): first in JSON, last when stored. */
  readonly base?: readonly FieldSpec<R>[];
  readonly fields: readonly FieldSpec<R>[];
}

export function recordSchema<R>(type: RecordType<R>, spec: RecordSchemaSpec<NoInfer<R>>): RecordSchema<R> {
  const base = spec.base ?? [];
  const all = [...base, ...spec.fields];
  for (const field of all) {
    if ((field.kind === 'record' || field.kind === 'list' || field.kind === 'member') && !field.of) {
      throw new TypeError(`${type.type}: the ${field.kind} field ${field.field ?? field.json} names no class.`);
    }
  }
  const numbers = all.filter((f) => f.store !== undefined).map((f) => f.store);
  if (new Set(numbers).size !== numbers.length) throw new TypeError(`${type.type}: a stored field number is used twice.`);
  return {
    body: 'fields',
    type,
    typeName: type.type,
    typeId: spec.typeId,
    jsonFields: all.filter((f) => f.json !== undefined || f.readJson !== undefined),
    storedFields: [...spec.fields, ...base].filter((f) => f.store !== undefined),
  };
}

/** An enumeration stored as one byte, its member's position in `values`. */
export interface EnumerationSchema<R> {
  readonly body: 'enumeration';
  readonly type: RecordType<R>;
  readonly typeName: string;
  readonly typeId: number;
  readonly values: readonly R[];
}

export function enumerationSchema<R>(type: RecordType<R> & { readonly values: readonly R[] }, typeId: number): EnumerationSchema<R> {
  return { body: 'enumeration', type, typeName: type.type, typeId, values: type.values };
}

/**
 * A record whose stored body is not a field list: `map` (a point: a map with the one
 * entry "coordinates") or `path` (a file reference: the path's text). The store keeps
 * one codec for each.
 */
export interface BodySchema<R> {
  readonly body: 'map' | 'path';
  readonly type: RecordType<R>;
  readonly typeName: string;
  readonly typeId: number;
}

export function bodySchema<R>(type: RecordType<R>, typeId: number, body: 'map' | 'path'): BodySchema<R> {
  return { body, type, typeName: type.type, typeId };
}

/** Any stored record's schema, whatever its record type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoredSchema = RecordSchema<any> | EnumerationSchema<any> | BodySchema<any>;

type Fields = Record<string, unknown>;
type JsonRead = (json: JsonReader) => unknown;

const jsonReads = new WeakMap<RecordSchema<unknown>, readonly [string | undefined, JsonRead][]>();

/** Reads a record from a decoded JSON object; a missing or mistyped member fails it. */
export function readJson<R>(schema: RecordSchema<R>, json: unknown): R {
  const reader = new JsonReader(schema.typeName, json);
  const record = blankRecord(schema.type as RecordType<object>) as Fields;
  for (const [field, read] of jsonReadsOf(schema as RecordSchema<unknown>)) {
    const value = read(reader);
    if (field !== undefined) record[field] = value;
  }
  return record as R;
}

function jsonReadsOf(schema: RecordSchema<unknown>): readonly [string | undefined, JsonRead][] {
  let reads = jsonReads.get(schema);
  if (!reads) {
    reads = schema.jsonFields.filter((f) => f.readJson || f.constant === undefined).map((f) => [f.field, f.readJson ?? jsonRead(schema, f)]);
    jsonReads.set(schema, reads);
  }
  return reads;
}

function jsonRead(schema: RecordSchema<unknown>, field: FieldSpec<unknown>): JsonRead {
  const key = field.json!;
  const optional = field.optional === true;
  switch (field.kind) {
    case 'int':
      if (field.strict) return (r) => (optional && !r.has(key) ? undefined : r.strictInt(key));
      return optional ? (r) => r.optionalInt(key) : (r) => r.int(key);
    case 'double':
      return (r) => (optional && !r.has(key) ? undefined : r.double(key));
    case 'text':
      return optional ? (r) => r.optionalString(key) : (r) => r.string(key);
    case 'bool':
      return (r) => (optional && !r.has(key) ? undefined : r.bool(key));
    case 'dateTime':
      return optional ? (r) => r.optionalDateTime(key) : (r) => r.dateTime(key);
    case 'object':
      return optional ? (r) => r.optionalObject(key) : (r) => r.object(key);
    case 'record': {
      const read = fromJsonOf(schema, field);
      return optional ? (r) => (r.has(key) ? read(r.object(key)) : undefined) : (r) => read(r.object(key));
    }
    case 'list': {
      const read = fromJsonOf(schema, field);
      return optional ? (r) => r.optionalArray(key)?.map(read) : (r) => r.array(key).map(read);
    }
    case 'member': {
      const read = fromJsonOf(schema, field);
      return (r) => read(r.json[key]);
    }
    default:
      throw new TypeError(`${schema.typeName}: a ${field.kind} field has no JSON form (${key}).`);
  }
}

function fromJsonOf(schema: RecordSchema<unknown>, field: FieldSpec<unknown>): (json: unknown) => unknown {
  const type = field.of!;
  if (!type.fromJson) throw new TypeError(`${schema.typeName}: "${field.json}" holds ${type.type}, which has no JSON form.`);
  return (json) => type.fromJson!(json);
}

/** The record's JSON object, its keys in schema order. */
export function writeJson<R>(schema: RecordSchema<R>, record: R): JsonObject {
  const json: JsonObject = {};
  const fields = record as Fields;
  for (const field of schema.jsonFields as readonly FieldSpec<unknown>[]) {
    if (field.json === undefined) continue;
    const value = field.constant !== undefined ? field.constant : fields[field.field!];
    json[field.json] = field.writeJson ? (field.writeJson as (value: unknown) => unknown)(value) : jsonValue(field, value);
  }
  return json;
}

function jsonValue(field: FieldSpec<unknown>, value: unknown): unknown {
  // Absent optional members are written as null; a required one is written as it is.
  if (value == null) return field.optional ? null : value;
  switch (field.kind) {
    case 'dateTime':
      return (value as DateTime).toIso8601String();
    case 'record':
    case 'member':
      return (value as { toJson(): unknown }).toJson();
    case 'list':
      return (value as { toJson(): unknown }[]).map((element) => element.toJson());
    default:
      return value;
  }
}

