import { LatLng } from '../../../models/geojson/latLng';
import { DateTime } from '../../../models/util/dateTime';
import type { BodySchema, EnumerationSchema, FieldSpec, RecordSchema, StoredSchema } from '../../../models/util/recordSchema';
import { XFile } from '../../../models/util/xFile';
import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { mapToObject, RecordFields } from './recordFields';
import type { AnyClass, TypeAdapter } from './typeAdapter';

type FieldRead = (fields: RecordFields) => unknown;

/** The store's adapter for a record described by its schema. */
export function recordAdapter(schema: StoredSchema): TypeAdapter<unknown> {
  switch (schema.body) {
    case 'fields':
      return fieldsAdapter(schema);
    case 'enumeration':
      return enumerationAdapter(schema);
    case 'map':
      return latLngAdapter(schema);
    case 'path':
      return fileAdapter(schema);
  }
}

/**
 * A body of numbered fields: the count, then per field its number and tagged value.
 *
 * A track reads back thousands of these, so the adapter's two functions are compiled per
 * record type: they name each member outright (`v.time`, `r.time = …`), which keeps every
 * property access specialised the way hand-written code would be, where a loop over the
 * fields (`r[name] = …`) would make them all generic. The compiled code only moves
 * members; what each kind writes and checks lives in the functions handed to it. (A
 * content security policy for the app would have to allow 'unsafe-eval' for this.)
 *
 * Each function is compiled on its first call, which then puts it in its own place: the
 * start of the app uses few of the types and pays for none of the others. The members
 * are checked at once, so a bad schema still fails where the adapter is made.
 */
function fieldsAdapter(schema: RecordSchema<unknown>): TypeAdapter<unknown> {
  const { typeName } = schema;
  const type = schema.type as unknown as AnyClass<unknown>;
  if (schema.typeId === undefined) throw new TypeError(`${typeName} has no type id: it is not stored.`);
  const stored = schema.storedFields;
  const read = stored.filter((f) => f.field !== undefined);
  const members = read.map((f) => member(typeName, f.field!));
  const adapter: Compiled<TypeAdapter<unknown>> = {
    typeId: schema.typeId,
    typeName,
    kind: 'fields',
    type,
    write: (writer, value) => {
      adapter.write = compileWrite(typeName, stored);
      adapter.write(writer, value);
    },
    read: (reader) => {
      adapter.read = compileRead(typeName, read, members, type.prototype as object);
      return adapter.read(reader);
    },
  };
  return adapter;
}

/** An adapter whose functions are replaced once compiled. */
type Compiled<T> = { -readonly [K in keyof T]: T[K] };

function compileWrite(typeName: string, stored: readonly FieldSpec<unknown>[]): TypeAdapter<unknown>['write'] {
  const writeSteps = stored.map((f, i) => (f.constant !== undefined ? `k${i}(w);` : `k${i}(w, v${member(typeName, f.field!)});`));
  return compile<TypeAdapter<unknown>['write']>(
    stored.map(fieldWrite),
    `return function write(w, v) {\n  w.fieldCount(${stored.length});\n  ${writeSteps.join('\n  ')}\n};`,
  );
}

function compileRead(typeName: string, read: readonly FieldSpec<unknown>[], members: readonly string[], prototype: object): TypeAdapter<unknown>['read'] {
  const readSteps = members.map((name, i) => `r${name} = k${i}(f);`);
  const readRecord = compile<(reader: BinaryReader, fields: typeof RecordFields, typeName: string, prototype: object) => unknown>(
    read.map((f) => fieldRead(typeName, f)),
    `return function read(reader, Fields, typeName, prototype) {\n  const f = new Fields(typeName, reader.readFields(true));\n  const r = Object.create(prototype);\n  ${readSteps.join('\n  ')}\n  return r;\n};`,
  );
  return (reader) => readRecord(reader, RecordFields, typeName, prototype);
}

/** `.name` for a member whose name is a plain identifier; anything else is refused. */
function member(typeName: string, name: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name) || name === '__proto__') throw new TypeError(`${typeName}: "${name}" is not a member name.`);
  return `.${name}`;
}

/** Builds `body` as a function of k0, k1, … bound to `steps`, and returns what it returns. */
function compile<T>(steps: readonly unknown[], body: string): T {
  const names = steps.map((_, i) => `k${i}`);
  return new Function(...names, `'use strict';\n${body}`)(...steps) as T;
}

const NO_BYTES: readonly number[] = [];

function writeIntList(writer: BinaryWriter, ids: unknown): void {
  writer.writeIntList(ids as number[]);
}

type ValueWrite = (writer: BinaryWriter, value?: unknown) => void;

// Each kind is written with the writer's call for its declared type, so that an integral
// floating point number stays a floating point number and a picture's bytes an integer list.
function fieldWrite(field: FieldSpec<unknown>): ValueWrite {
  const write = kindWrite(field, field.store!);
  if (field.constant === undefined) return write;
  const constant = field.constant;
  return (writer) => write(writer, constant);
}

function kindWrite(field: FieldSpec<unknown>, n: number): ValueWrite {
  switch (field.kind) {
    case 'int':
      return (w, x) => w.intField(n, x as number | undefined);
    case 'double':
      return (w, x) => w.doubleField(n, x as number | undefined);
    case 'list':
      return (w, x) => {
        w.writeByte(n);
        w.writeList(x as unknown[] | undefined);
      };
    case 'object':
      return (w, x) => {
        w.writeByte(n);
        w.writeMap(x as Record<string, unknown> | undefined);
      };
    case 'bytes':
      return (w, x) => {
        w.writeByte(n);
        w.writeBytesAsIntList((x as Uint8Array | undefined) ?? NO_BYTES);
      };
    case 'textToInts':
      return (w, x) => {
        w.writeByte(n);
        w.writeMap(x as Record<string, unknown> | undefined, writeIntList);
      };
    default: {
      const absent = field.absentAs;
      if (absent !== undefined) return (w, x) => w.field(n, x ?? absent);
      return (w, x) => w.field(n, x);
    }
  }
}

function fieldRead(typeName: string, field: FieldSpec<unknown>): FieldRead {
  const n = field.store!;
  const name = field.field!;
  if (field.constant !== undefined) {
    // Not consulted: the record always holds the constant.
    const constant = field.constant;
    return () => constant;
  }
  const optional = field.optional === true;
  const absent = field.absentAs;
  const type = field.of as AnyClass<unknown> | undefined;
  switch (field.kind) {
    case 'int':
      return optional ? (f) => f.optionalInt(n, name) : (f) => f.int(n, name);
    case 'double':
      return optional ? (f) => (f.raw(n) == null ? undefined : f.double(n, name)) : (f) => f.double(n, name);
    case 'text':
      if (absent !== undefined) return (f) => f.optionalString(n, name) ?? absent;
      return optional ? (f) => f.optionalString(n, name) : (f) => f.string(n, name);
    case 'bool':
      return optional ? (f) => (f.raw(n) == null ? undefined : f.bool(n, name)) : (f) => f.bool(n, name);
    case 'dateTime':
      return optional ? (f) => f.optionalDateTime(n, name) : (f) => f.dateTime(n, name);
    case 'record':
    case 'member':
      return optional ? (f) => f.optionalRecord(n, name, type!) : (f) => f.record(n, name, type!);
    case 'list':
      return optional ? (f) => f.optionalList(n, name, type!) : (f) => f.list(n, name, type!);
    case 'object':
      return optional ? (f) => optionalMap(f.optionalMap(n, name), mapToObject) : (f) => mapToObject(f.map(n, name));
    case 'bytes':
      return (f) => (f.raw(n) == null ? new Uint8Array() : f.bytes(n, name));
    case 'textToInts': {
      const read = textToInts(`Cannot read ${typeName}: field ${n} (${name}) must map texts to lists of integers.`);
      return optional ? (f) => optionalMap(f.optionalMap(n, name), read) : (f) => read(f.map(n, name));
    }
    case 'intToDateTimes': {
      const read = intToDateTimes(`Cannot read ${typeName}: field ${n} (${name}) must map integers to lists of date-times.`);
      return optional ? (f) => optionalMap(f.optionalMap(n, name), read) : (f) => read(f.map(n, name));
    }
  }
}

function optionalMap<T>(map: Map<unknown, unknown> | undefined, read: (map: Map<unknown, unknown>) => T): T | undefined {
  return map && read(map);
}

function textToInts(message: string): (map: Map<unknown, unknown>) => Record<string, number[]> {
  return (map) => {
    const object: Record<string, number[]> = {};
    for (const [key, ids] of map) {
      if (typeof key !== 'string' || !Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) throw new TypeError(message);
      object[key] = ids as number[];
    }
    return object;
  };
}

function intToDateTimes(message: string): (map: Map<unknown, unknown>) => Map<number, DateTime[]> {
  return (map) => {
    const result = new Map<number, DateTime[]>();
    for (const [key, times] of map) {
      if (typeof key !== 'number' || !Array.isArray(times) || !times.every((t) => t instanceof DateTime)) throw new TypeError(message);
      result.set(key, times as DateTime[]);
    }
    return result;
  };
}

interface EnumerationMember {
  readonly index: number;
}

/** One byte, the member's position; a byte outside the enumeration reads as the first member. */
function enumerationAdapter(schema: EnumerationSchema<unknown>): TypeAdapter<unknown> {
  const values = schema.values as readonly EnumerationMember[];
  return {
    typeId: schema.typeId,
    typeName: schema.typeName,
    kind: 'enumeration',
    type: schema.type as unknown as AnyClass<unknown>,
    write: (writer, value) => writer.writeByte((value as EnumerationMember).index),
    read: (reader) => values[reader.readByte()] ?? values[0],
  };
}

// Entry count 1, then the key "coordinates" as a tagged text: the same bytes every time.
const COORDINATES_KEY = Uint8Array.of(1, 0, 0, 0, 4, 11, 0, 0, 0, ...Array.from('coordinates', (c) => c.charCodeAt(0)));
// ...followed by a list of two floating point numbers: the body as this program writes it.
const WRITTEN_HEAD = Uint8Array.of(...COORDINATES_KEY, 7, 2, 0, 0, 0);

/** A point's body is a map: "coordinates" → [longitude, latitude] as floating point numbers. */
function latLngAdapter(schema: BodySchema<unknown>): TypeAdapter<LatLng> {
  if (schema.type !== LatLng) throw new TypeError(`${schema.typeName}: only a point is stored as a map body.`);
  return {
    typeId: schema.typeId,
    typeName: schema.typeName,
    kind: 'map',
    type: LatLng,
    write: (writer, value) => {
      writer.writeBytes(COORDINATES_KEY);
      writer.writeByte(7);
      writer.writeUint32(2);
      writer.writeDouble(value.longitude);
      writer.writeDouble(value.latitude);
    },
    read: (reader) => {
      // Our own layout is read straight; anything else that is a valid map goes the long way.
      if (reader.skipIfNext(WRITTEN_HEAD)) {
        const longitude = reader.readDouble();
        return LatLng.of(reader.readDouble(), longitude);
      }
      const list = reader.readMapBody().get('coordinates');
      if (!Array.isArray(list) || typeof list[0] !== 'number' || typeof list[1] !== 'number') {
        throw new TypeError('Cannot read LatLng: "coordinates" must be a list of two numbers.');
      }
      return LatLng.of(list[1], list[0]);
    },
  };
}

/** A file is stored as its path alone; reading gives a new reference, whether or not the file is still there. */
function fileAdapter(schema: BodySchema<unknown>): TypeAdapter<XFile> {
  if (schema.type !== XFile) throw new TypeError(`${schema.typeName}: only a file reference is stored as a path body.`);
  return {
    typeId: schema.typeId,
    typeName: schema.typeName,
    kind: 'path',
    type: XFile,
    write: (writer, value) => writer.writeStringPayload(value.path),
    read: (reader) => new XFile(reader.readStringPayload()),
  };
}
