import { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { crc32 } from './crc32';
import type { TypeRegistry } from './typeRegistry';
import { utf8Length } from './utf8';

// A box file is a plain concatenation of frames:
//   u32 length (whole frame) | key kind (0 int, 1 text) | key | tagged value? | u32 CRC-32
// A frame without a value deletes its key.

export type HiveKey = number | string;

export const KEY_KIND_INT = 0;
export const KEY_KIND_TEXT = 1;
export const MIN_FRAME_LENGTH = 8;
export const UNSUPPORTED_KEY_MESSAGE = 'Unsupported key type. Frame might be corrupted.';

/**
 * A frame whose checksum holds but whose content cannot be read (bad key kind, unknown
 * tag, bounds): not a torn write. The message is the reader's own; `offset` is where the
 * frame starts in the file.
 */
export class FrameContentError extends Error {
  override readonly name = 'FrameContentError';
  constructor(
    message: string,
    readonly offset: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Throws for keys the format cannot hold: u32 integers and texts of at most 255 UTF-8 bytes. */
export function checkKey(key: HiveKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys need to be in the range 0 - 0xFFFFFFFF, got ${key}.`);
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > 255) throw new RangeError('Text keys can be at most 255 bytes long in UTF-8.');
  } else {
    throw new TypeError(`Keys must be integers or texts, got ${typeof key}.`);
  }
}

/** Integers ascending, then texts in code-unit order. */
export function compareKeys(a: HiveKey, b: HiveKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame to the writer; `hasValue` false makes a deletion frame. Returns the
 * frame's length. A value that cannot be encoded throws before the frame is complete.
 */
export function writeFrame(writer: BinaryWriter, key: HiveKey, value: unknown, hasValue: boolean): number {
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_KIND_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_KIND_TEXT);
    writer.writeShortString(key, utf8Length(key));
  }
  if (hasValue) writer.write(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.bytesView(start), 0, length - 4));
  return length;
}

export interface Frame {
  key: HiveKey;
  /** False for a deletion frame. */
  hasValue: boolean;
  /** The decoded value; left undefined when the scan only checks the values. */
  value: unknown;
  offset: number;
  length: number;
  /** Where the tagged value starts. */
  valueOffset: number;
}

export interface FrameScan {
  /** Where the last accepted frame ends. */
  validLength: number;
  /** The first rejected frame, when the scan stopped before the end. */
  rejected?: { offset: number; reason: string };
}

/**
 * Walks the frames of a box file, handing each accepted one to `visit`. It stops at the
 * first frame that is cut short or fails its checksum. A bad key kind in a frame whose
 * checksum holds, or a value with an unknown tag, throws: that is not a torn write.
 * With `decode` false the values are checked (tags, bounds) but not built.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  visit: (frame: Frame) => void,
  decode = true,
): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < 4) return { validLength: offset, rejected: { offset, reason: `only ${remaining} bytes left, fewer than a frame length` } };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) return { validLength: offset, rejected: { offset, reason: `frame length ${length} is below ${MIN_FRAME_LENGTH}` } };
    if (length > remaining) {
      return { validLength: offset, rejected: { offset, reason: `frame length ${length} exceeds the ${remaining} bytes left` } };
    }
    const stored = view.getUint32(offset + length - 4, true);
    const computed = crc32(bytes, offset, offset + length - 4);
    if (stored !== computed) {
      return {
        validLength: offset,
        rejected: { offset, reason: `checksum mismatch (stored 0x${hex(stored)}, computed 0x${hex(computed)})` },
      };
    }
    visit(readCheckedFrame(bytes, registry, offset, length, decode));
    offset += length;
  }
  return { validLength: offset };
}

function readCheckedFrame(bytes: Uint8Array, registry: TypeRegistry, offset: number, length: number, decode: boolean): Frame {
  try {
    return readFrame(bytes, registry, offset, length, decode);
  } catch (error) {
    throw new FrameContentError(error instanceof Error ? error.message : String(error), offset, { cause: error });
  }
}

function readFrame(bytes: Uint8Array, registry: TypeRegistry, offset: number, length: number, decode: boolean): Frame {
  const valueEnd = offset + length - 4;
  const reader = new BinaryReader(bytes, registry, offset + 4, valueEnd);
  let key: HiveKey;
  const kind = reader.readByte();
  if (kind === KEY_KIND_INT) key = reader.readUint32();
  else if (kind === KEY_KIND_TEXT) key = reader.readStringBytes(reader.readByte());
  else throw new Error(UNSUPPORTED_KEY_MESSAGE);
  const valueOffset = reader.offset;
  if (valueOffset === valueEnd) return { key, hasValue: false, value: undefined, offset, length, valueOffset };
  if (!decode) {
    reader.skip();
    return { key, hasValue: true, value: undefined, offset, length, valueOffset };
  }
  return { key, hasValue: true, value: reader.read(), offset, length, valueOffset };
}

function hex(n: number): string {
  return n.toString(16).padStart(8, '0');
}

/** Builds the value of a frame that `scanFrames` only checked. */
export function decodeFrameValue(bytes: Uint8Array, registry: TypeRegistry, frame: Pick<Frame, 'offset' | 'length' | 'valueOffset'>): unknown {
  return new BinaryReader(bytes, registry, frame.valueOffset, frame.offset + frame.length - 4).read();
}
