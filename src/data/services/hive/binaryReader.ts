import { DateTime } from '../../../models/util/dateTime';
import { MAX_READ_DEPTH, Tag, tooDeepToReadMessage, unknownTypeIdMessage, type RecordKind } from './tags';
import { decodeUtf8 } from './utf8';
import { LayoutKind, layoutOf, type RecordKinds } from './valueLayout';

/** Texts longer than this (in bytes) are looked up among those already read. */
const REPEAT_MIN = 8;
/** How many long texts are kept for that look-up. */
const REPEAT_KEPT = 16;

/** Reads the body of one registered record type. */
export interface RecordReader {
  readonly kind: RecordKind;
  read(reader: BinaryReader): unknown;
}

/** What the reader needs of the registered types (the type registry). */
export interface RecordReaders extends RecordKinds {
  byTypeId(typeId: number): RecordReader | undefined;
}

/** Reads tagged values from bytes[start, end); reading past the end throws. */
export class BinaryReader {
  private readonly view: DataView;
  private position: number;
  /** Long texts read so far (offset, byte count, text, …), so that a repeated one is built once. */
  private seenTexts: (number | string)[] | undefined;
  /** Values being read or stepped over, one inside the other. A failed read leaves it: readers are not reused. */
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: RecordReaders,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private need(count: number): void {
    if (this.position + count > this.end) {
      throw new RangeError(`Not enough bytes available: ${count} needed at offset ${this.position}, ${this.end - this.position} left.`);
    }
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** An integer stored as a double: its integer part. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  private advance(count: number): void {
    this.need(count);
    this.position += count;
  }

  /**
   * Steps over one tagged value without building it, checking its tags and bounds: an
   * unknown tag throws here just as it would when read.
   */
  skip(): void {
    if (++this.depth > MAX_READ_DEPTH) throw new RangeError(tooDeepToReadMessage());
    this.skipOne();
    this.depth--;
  }

  private skipOne(): void {
    const layout = layoutOf(this.readByte(), this.registry);
    switch (layout.kind) {
      case LayoutKind.fixed:
        return this.advance(layout.size);
      case LayoutKind.counted:
        return this.advance(this.readUint32() * layout.size);
      case LayoutKind.short:
        return this.advance(this.readByte());
      case LayoutKind.texts: {
        const count = this.readUint32();
        for (let i = 0; i < count; i++) this.advance(this.readUint32());
        return;
      }
      case LayoutKind.values: {
        const count = this.readUint32() * layout.size;
        for (let i = 0; i < count; i++) this.skip();
        return;
      }
      case LayoutKind.fields: {
        const count = this.readByte();
        for (let i = 0; i < count; i++) {
          this.advance(1);
          this.skip();
        }
      }
    }
  }

  /** Steps over the next bytes when they are exactly these; otherwise reads nothing. */
  skipIfNext(expected: Uint8Array): boolean {
    const count = expected.length;
    if (this.position + count > this.end) return false;
    const bytes = this.bytes;
    const at = this.position;
    for (let i = 0; i < count; i++) if (bytes[at + i] !== expected[i]) return false;
    this.position = at + count;
    return true;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const bytes = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return bytes;
  }

  readStringBytes(count: number): string {
    this.need(count);
    const start = this.position;
    this.position += count;
    if (count <= REPEAT_MIN) return decodeUtf8(this.bytes, start, start + count);
    // A record often holds a long text twice (a track names each photo in its frame and
    // in its photo list): the same bytes read earlier give the same text, built once.
    const seen = this.seenTexts;
    if (seen) {
      for (let i = 0; i < seen.length; i += 3) {
        if (seen[i + 1] === count && this.sameBytes(seen[i] as number, start, count)) return seen[i + 2] as string;
      }
    }
    const text = decodeUtf8(this.bytes, start, start + count);
    this.rememberText(start, count, text);
    return text;
  }

  /**
   * Tells the reader that bytes[start, start + count) hold this text, read elsewhere
   * (a frame's key): the same bytes in the value then give that text without decoding.
   */
  rememberText(start: number, count: number, text: string): void {
    if (count <= REPEAT_MIN) return;
    const seen = this.seenTexts;
    if (!seen) this.seenTexts = [start, count, text];
    else if (seen.length < 3 * REPEAT_KEPT) seen.push(start, count, text);
  }

  private sameBytes(a: number, b: number, count: number): boolean {
    const bytes = this.bytes;
    // Texts that differ mostly differ at the end (a number before an extension).
    for (let i = count - 1; i >= 0; i--) if (bytes[a + i] !== bytes[b + i]) return false;
    return true;
  }

  /** Count of UTF-8 bytes, then the bytes (no tag). */
  readStringPayload(): string {
    return this.readStringBytes(this.readUint32());
  }

  /** Count of entries, then key and value as tagged values. */
  readMapBody(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  /**
   * A record body of numbered fields, indexed by field number; missing numbers stay
   * undefined. With `intListsAsBytes` an integer list whose elements all are bytes
   * (picture contents) comes as a Uint8Array, built in one pass without a number array.
   */
  readFields(intListsAsBytes = false): unknown[] {
    const count = this.readByte();
    const fields: unknown[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      fields[number] = intListsAsBytes && this.bytes[this.position] === Tag.intList ? this.readIntListOrBytes() : this.read();
    }
    return fields;
  }

  /** A tag 6 value as bytes when every element is an integer 0 to 255, else as numbers. */
  private readIntListOrBytes(): Uint8Array | number[] {
    const start = this.position;
    this.position++;
    const count = this.readUint32();
    this.need(count * 8);
    const bytes = new Uint8Array(count);
    const view = this.view;
    let p = this.position;
    for (let i = 0; i < count; i++, p += 8) {
      const n = view.getFloat64(p, true);
      const byte = n & 0xff;
      if (byte !== n) {
        this.position = start;
        return this.read() as number[];
      }
      bytes[i] = byte;
    }
    this.position = p;
    return bytes;
  }

  /** One tagged value. */
  read(): unknown {
    if (++this.depth > MAX_READ_DEPTH) throw new RangeError(tooDeepToReadMessage());
    const value = this.readOne();
    this.depth--;
    return value;
  }

  private readOne(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readStringPayload();
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
        return this.readNumbers(this.readUint32(), true);
      case Tag.doubleList:
        return this.readNumbers(this.readUint32(), false);
      case Tag.boolList: {
        const count = this.readUint32();
        this.need(count);
        const list: boolean[] = new Array(count);
        for (let i = 0; i < count; i++) list[i] = this.bytes[this.position++] !== 0;
        return list;
      }
      case Tag.stringList: {
        const count = this.readUint32();
        const list: string[] = new Array(count);
        for (let i = 0; i < count; i++) list[i] = this.readStringPayload();
        return list;
      }
      case Tag.list: {
        const count = this.readUint32();
        const list: unknown[] = new Array(count);
        for (let i = 0; i < count; i++) list[i] = this.read();
        return list;
      }
      case Tag.map:
        return this.readMapBody();
      case Tag.dateTime: {
        const ms = this.readDouble();
        return DateTime.fromMilliseconds(ms, this.readByte() !== 0);
      }
      case Tag.dateTimeWithoutZone:
        return DateTime.fromMilliseconds(this.readInt(), false);
      case Tag.bigInt:
        return BigInt(this.readStringBytes(this.readByte()));
      default:
        break;
    }
    const adapter = tag >= Tag.recordBase ? this.registry.byTypeId(tag - Tag.recordBase) : undefined;
    if (!adapter) throw new Error(unknownTypeIdMessage(tag));
    return adapter.read(this);
  }

  private readNumbers(count: number, integers: boolean): number[] {
    this.need(count * 8);
    const list: number[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const n = this.view.getFloat64(this.position, true);
      list[i] = integers ? Math.trunc(n) : n;
      this.position += 8;
    }
    return list;
  }
}
