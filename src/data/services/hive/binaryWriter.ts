import { isData } from '../../../core/data';
import { DateTime } from '../../../models/util/dateTime';
import { MAX_NESTING, Tag, tooDeepToWriteMessage, unknownTypeMessage } from './tags';
import { isWellFormed, loneSurrogateError, writeUtf8 } from './utf8';

const INITIAL_CAPACITY = 4096;
/** A buffer grown past this by a large frame is given back on reset. */
const MAX_KEPT_CAPACITY = 64 * 1024;
/** Texts longer than this (in code units) go through TextEncoder straight into the buffer. */
const LONG_TEXT = 24;
/** The format gives a big integer's text one length byte. */
export const MAX_BIG_INT_CHARS = 255;

const encoder = new TextEncoder();

type ObjectWrite = (writer: BinaryWriter, value: object) => void;

/** Writes the body of one registered record type. */
export interface RecordWriter {
  readonly typeId: number;
  write(writer: BinaryWriter, value: unknown): void;
}

/** What the writer needs of the registered types (the type registry). */
export interface RecordWriters {
  /** The type registered for exactly this class. */
  forClass(type: unknown): RecordWriter | undefined;
  /** The first registered type the value is an instance of. */
  forValue(value: object): RecordWriter | undefined;
}

const writeDateTimeObject: ObjectWrite = (w, v) => w.writeDateTime(v as DateTime);
const writeBytesObject: ObjectWrite = (w, v) => w.writeByteList(v as Uint8Array);
const writeListObject: ObjectWrite = (w, v) => w.writeList(v as unknown[]);
const writeMapObject: ObjectWrite = (w, v) => w.writeMap(v as Map<unknown, unknown>);

/**
 * Encodes tagged values into a growing buffer. Numbers have no int/double distinction in
 * JavaScript, so a bare number is written as an integer when it is integral; record
 * adapters use the typed methods (`doubleField`, `intListField`, …) for declared types.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private view = new DataView(this.buffer.buffer);
  private position = 0;
  /** How values of each class are written, found once per class. */
  private readonly writes = new Map<unknown, ObjectWrite>();
  /** Objects being written, one inside the other; `reset` clears it after a failed write. */
  private depth = 0;

  constructor(private readonly registry: RecordWriters) {}

  get length(): number {
    return this.position;
  }

  /** Forgets what was written; keeps the buffer for the next use unless a large frame grew it. */
  reset(): void {
    this.position = 0;
    this.depth = 0;
    if (this.buffer.length > MAX_KEPT_CAPACITY) {
      this.buffer = new Uint8Array(INITIAL_CAPACITY);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  /** Bytes the buffer holds, written or not. */
  get capacity(): number {
    return this.buffer.length;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.position);
  }


  bytesView(start: number, end = this.position): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  private ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.position++] = byte & 0xff;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, value >>> 0, true);
    this.position += 4;
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value >>> 0, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeBytes(bytes: ArrayLike<number>): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** Count of UTF-8 bytes, then the bytes (no tag). */
  writeStringPayload(text: string): void {
    const units = text.length;
    // At most 3 bytes per UTF-16 unit.
    this.ensure(4 + units * 3);
    const buffer = this.buffer;
    const start = this.position + 4;
    if (units > LONG_TEXT) {
      // The encoder would put U+FFFD in place of a lone surrogate without a word.
      if (!isWellFormed(text)) throw loneSurrogateError(text);
      const { written } = encoder.encodeInto(text, buffer.subarray(start));
      this.view.setUint32(this.position, written, true);
      this.position = start + written;
      return;
    }
    // Short texts: ASCII is written in the same pass that detects it.
    let p = start;
    for (let i = 0; i < units; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) {
        p = writeUtf8(text, buffer, p, i);
        break;
      }
      buffer[p++] = c;
    }
    this.view.setUint32(this.position, p - start, true);
    this.position = p;
  }

  /** 1 byte count of UTF-8 bytes, then the bytes: the text key of a frame. */
  writeShortString(text: string, length: number): void {
    this.ensure(1 + length);
    this.buffer[this.position] = length;
    this.position = writeUtf8(text, this.buffer, this.position + 1);
  }

  // --- tagged values -------------------------------------------------------------------

  writeNull(): void {
    this.writeByte(Tag.null);
  }

  writeInt(value: number | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.int);
    this.writeDouble(value);
  }

  writeDoubleValue(value: number | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.double);
    this.writeDouble(value);
  }

  writeBool(value: boolean | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.string);
    this.writeStringPayload(value);
  }

  writeByteList(value: ArrayLike<number> | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.byteList);
    this.writeUint32(value.length);
    this.writeBytes(value);
  }

  writeIntList(list: readonly (number | null)[] | null | undefined): void {
    this.writeNumberList(list, Tag.intList);
  }

  writeDoubleList(list: readonly (number | null)[] | null | undefined): void {
    this.writeNumberList(list, Tag.doubleList);
  }

  private writeNumberList(list: readonly (number | null)[] | null | undefined, tag: number): void {
    if (list == null) return this.writeNull();
    if (hasNull(list)) return this.writeList(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    this.ensure(8 * list.length);
    for (const n of list) {
      this.view.setFloat64(this.position, n as number, true);
      this.position += 8;
    }
  }

  /** Bytes as tag 6, one 8-byte double per byte: the stored form of picture contents. */
  writeBytesAsIntList(bytes: ArrayLike<number>): void {
    this.writeByte(Tag.intList);
    this.writeUint32(bytes.length);
    this.ensure(8 * bytes.length);
    for (let i = 0; i < bytes.length; i++) {
      this.view.setFloat64(this.position, bytes[i], true);
      this.position += 8;
    }
  }

  writeBoolList(list: readonly (boolean | null)[] | null | undefined): void {
    if (list == null) return this.writeNull();
    if (hasNull(list)) return this.writeList(list);
    this.writeByte(Tag.boolList);
    this.writeUint32(list.length);
    for (const b of list) this.writeByte(b ? 1 : 0);
  }

  writeStringList(list: readonly (string | null)[] | null | undefined): void {
    if (list == null) return this.writeNull();
    if (hasNull(list)) return this.writeList(list);
    this.writeByte(Tag.stringList);
    this.writeUint32(list.length);
    for (const s of list) this.writeStringPayload(s as string);
  }

  /** Tag 10: one tagged value per element. */
  writeList(list: readonly unknown[] | null | undefined): void {
    if (list == null) return this.writeNull();
    this.writeByte(Tag.list);
    this.writeUint32(list.length);
    for (const element of list) this.write(element);
  }

  /** Tag 11 with generic keys and values, or with `writeValue` for declared value types. */
  writeMap(
    map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>> | null | undefined,
    writeValue?: (writer: BinaryWriter, value: unknown) => void,
  ): void {
    if (map == null) return this.writeNull();
    this.writeByte(Tag.map);
    this.writeMapBody(map, writeValue);
  }

  /** Count of entries, then key and value as tagged values (the map body without a tag). */
  writeMapBody(
    map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
    writeValue?: (writer: BinaryWriter, value: unknown) => void,
  ): void {
    if (map instanceof Map) {
      this.writeUint32(map.size);
      for (const [key, value] of map) this.writeMapEntry(key, value, writeValue);
      return;
    }
    const keys = Object.keys(map);
    this.writeUint32(keys.length);
    for (const key of keys) this.writeMapEntry(key, (map as Record<string, unknown>)[key], writeValue);
  }

  private writeMapEntry(key: unknown, value: unknown, writeValue: ((writer: BinaryWriter, value: unknown) => void) | undefined): void {
    this.write(key);
    if (writeValue) writeValue(this, value);
    else this.write(value);
  }

  writeDateTime(value: DateTime | null | undefined): void {
    if (value == null) return this.writeNull();
    this.writeByte(Tag.dateTime);
    this.writeDouble(Math.floor(value.microsecondsSinceEpoch / 1000));
    this.writeByte(value.isUtc ? 1 : 0);
  }

  /** Any value: the tag follows the value's kind, records go through their adapters. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    switch (typeof value) {
      case 'boolean':
        return this.writeBool(value);
      case 'number':
        return Number.isInteger(value) && !Object.is(value, -0) ? this.writeInt(value) : this.writeDoubleValue(value);
      case 'string':
        return this.writeString(value);
      case 'bigint':
        return this.writeBigInt(value);
      case 'object':
        break;
      default:
        throw new Error(unknownTypeMessage(typeof value));
    }
    if (++this.depth > MAX_NESTING) throw new RangeError(tooDeepToWriteMessage());
    const write = this.writes.get(value.constructor) ?? this.findWrite(value);
    write(this, value);
    this.depth--;
  }

  /** Tag 17: the decimal text with a one-byte length, so at most 255 characters. */
  private writeBigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > MAX_BIG_INT_CHARS) {
      throw new RangeError(`Cannot write a big integer of ${digits.length} characters: the store holds at most ${MAX_BIG_INT_CHARS}.`);
    }
    this.writeByte(Tag.bigInt);
    this.writeByte(digits.length);
    this.ensure(digits.length);
    for (let i = 0; i < digits.length; i++) this.buffer[this.position++] = digits.charCodeAt(i);
  }

  /**
   * How to write an object: its class's own adapter, then the built-in kinds, then the
   * first adapter whose class it is an instance of. Kept per class when the object's
   * prototype is its class's, so the next object of that class takes one lookup.
   */
  private findWrite(value: object): ObjectWrite {
    const exact = this.registry.forClass(value.constructor);
    let write: ObjectWrite | undefined;
    if (exact) write = recordWrite(exact);
    else if (value instanceof DateTime) write = writeDateTimeObject;
    else if (value instanceof Uint8Array) write = writeBytesObject;
    else if (Array.isArray(value)) write = writeListObject;
    else if (value instanceof Map) write = writeMapObject;
    else if (isPlainObject(value)) return writeMapObject;
    else {
      const adapter = this.registry.forValue(value);
      if (!adapter) throw new Error(unknownTypeMessage(typeNameOf(value)));
      write = recordWrite(adapter);
    }
    const type = value.constructor as { prototype?: unknown } | undefined;
    if (typeof type === 'function' && Object.getPrototypeOf(value) === type.prototype) this.writes.set(type, write);
    return write;
  }

  // --- record fields: 1 byte field number, then the tagged value -------------------------

  field(number: number, value: unknown): void {
    this.writeByte(number);
    this.write(value);
  }

  intField(number: number, value: number | null | undefined): void {
    this.writeByte(number);
    this.writeInt(value);
  }

  doubleField(number: number, value: number | null | undefined): void {
    this.writeByte(number);
    this.writeDoubleValue(value);
  }

  intListField(number: number, value: readonly (number | null)[] | null | undefined): void {
    this.writeByte(number);
    this.writeIntList(value);
  }

  /** Field count of a record body. */
  fieldCount(count: number): void {
    this.writeByte(count);
  }
}

function recordWrite(adapter: RecordWriter): ObjectWrite {
  const tag = Tag.recordBase + adapter.typeId;
  return (writer, value) => {
    writer.writeByte(tag);
    adapter.write(writer, value);
  };
}

function hasNull(list: readonly unknown[]): boolean {
  for (const element of list) if (element === null || element === undefined) return true;
  return false;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeNameOf(value: object): string {
  if (isData(value)) return value.typeName;
  return value.constructor?.name || 'Object';
}
