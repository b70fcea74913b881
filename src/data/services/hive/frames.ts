import { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { crc32 } from '../../../core/crc32';
import type { TypeRegistry } from './typeRegistry';
import type { AppendableFile } from '../../../platform/files/fileSystem';
import { keyHash, textHash } from './keyIndex';
import { fileCrc32, FileCursor } from './largeFrames';
import { utf8Length, wellFormedUtf8Length } from './utf8';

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

/**
 * Throws for keys the format cannot hold: u32 integers and texts of at most 255 UTF-8
 * bytes. Returns where the value starts in a frame for the key (`valueStartFor`), found
 * in the same pass over a text key.
 */
export function checkKey(key: HiveKey): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys need to be in the range 0 - 0xFFFFFFFF, got ${key}.`);
    }
    return INT_VALUE_START;
  }
  if (typeof key === 'string') {
    const length = wellFormedUtf8Length(key);
    if ((length < 0 ? utf8Length(key) : length) > 255) throw new RangeError('Text keys can be at most 255 bytes long in UTF-8.');
    // UTF-8 would store U+FFFD in its place: the key would come back as another one.
    if (length < 0) throw new RangeError(`Text keys cannot hold a lone surrogate, got ${JSON.stringify(key)}.`);
    return TEXT_VALUE_START + length;
  }
  throw new TypeError(`Keys must be integers or texts, got ${typeof key}.`);
}

/** Integers ascending, then texts in code-unit order. */
export function sortKeys(keys: Iterable<HiveKey>): HiveKey[] {
  const numbers: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === 'number') numbers.push(key);
    else texts.push(key);
  }
  // Texts without a comparator: the built-in order is code-unit order, and much faster.
  texts.sort();
  return [...numbers.sort((a, b) => a - b), ...texts];
}

/** Where the value starts in a frame: after the length, the key kind and an integer key; or a text key's length byte and its bytes. */
const INT_VALUE_START = 9;
const TEXT_VALUE_START = 6;

/** The `keyHash` of the key of the frame at `start` of `bytes`, from the UTF-8 it holds for a text key. */
export function frameKeyHash(bytes: Uint8Array, start: number, key: HiveKey, valueStart: number): number {
  return typeof key === 'number' ? keyHash(key) : textHash(bytes, start + TEXT_VALUE_START, start + valueStart);
}

/** Where the value starts in a frame for this key, counted from the frame's start. */
export function valueStartFor(key: HiveKey): number {
  return typeof key === 'number' ? INT_VALUE_START : TEXT_VALUE_START + utf8Length(key);
}

/**
 * Appends one frame to the writer; `hasValue` false makes a deletion frame. Returns the
 * frame's length. A value that cannot be encoded throws before the frame is complete.
 * `valueStart` is the key's `valueStartFor`, when the caller has it already.
 */
export function writeFrame(writer: BinaryWriter, key: HiveKey, value: unknown, hasValue: boolean, valueStart = valueStartFor(key)): number {
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_KIND_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_KIND_TEXT);
    writer.writeShortString(key, valueStart - TEXT_VALUE_START);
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
 * Why the frame at `start` of `bytes` cannot be taken, or undefined when its length and
 * checksum hold. `remaining` counts the bytes from `start` to the end of the file, of
 * which `bytes` must hold the whole frame when the length fits.
 */
function frameProblem(bytes: Uint8Array, start: number, remaining: number): string | undefined {
  if (remaining < 4) return `only ${remaining} bytes left, fewer than a frame length`;
  const length = readUint32(bytes, start);
  if (length < MIN_FRAME_LENGTH) return `frame length ${length} is below ${MIN_FRAME_LENGTH}`;
  if (length > remaining) return `frame length ${length} exceeds the ${remaining} bytes left`;
  const stored = readUint32(bytes, start + length - 4);
  const computed = crc32(bytes, start, start + length - 4);
  if (stored !== computed) return `checksum mismatch (stored 0x${hex(stored)}, computed 0x${hex(computed)})`;
  return undefined;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/**
 * Walks the frames of a box file, handing each accepted one to `visit`. It stops at the
 * first frame that is cut short or fails its checksum. A bad key kind in a frame whose
 * checksum holds, or a value with an unknown tag, throws a FrameContentError: that is
 * not a torn write. With `decode` false the values are checked (tags, bounds) but not built.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  visit: (frame: Frame) => void,
  decode = true,
): FrameScan {
  let offset = 0;
  while (offset < bytes.length) {
    const reason = frameProblem(bytes, offset, bytes.length - offset);
    if (reason) return { validLength: offset, rejected: { offset, reason } };
    const length = readUint32(bytes, offset);
    visit(readCheckedFrame(bytes, registry, offset, length, decode, offset));
    offset += length;
  }
  return { validLength: offset };
}

/** Bytes read per step when a box file is opened. */
const SCAN_WINDOW = 1024 * 1024;
const LARGE_HEADER_WINDOW = 4096;

/**
 * `scanFrames` over an open file, read a window at a time instead of whole. Frames up to
 * `largeFrame` bytes are handed over with the window that holds them and where they start
 * in it (copy what is kept beyond the window's life); a longer one is checked piece by
 * piece and handed over without a window. Values are checked, not built.
 */
export async function scanFile(
  file: AppendableFile,
  registry: TypeRegistry,
  largeFrame: number,
  visit: (frame: Frame, window: Uint8Array | undefined, start: number) => void,
): Promise<FrameScan> {
  const size = file.length;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  // After a large frame the next one is likely large too: read only its header then.
  let windowSize = SCAN_WINDOW;
  const load = async (from: number, length: number) => {
    window = await file.readRange(from, Math.max(length, windowSize));
    windowStart = from;
    windowSize = SCAN_WINDOW;
  };
  let offset = 0;
  while (offset < size) {
    const remaining = size - offset;
    if (remaining >= 4 && offset + 4 > windowStart + window.length) await load(offset, 4);
    const length = remaining >= 4 ? readUint32(window, offset - windowStart) : 0;
    if (length > largeFrame && length <= remaining) {
      const reason = await largeFrameProblem(file, offset, length);
      if (reason) return { validLength: offset, rejected: { offset, reason } };
      visit(await readLargeFrame(file, registry, offset, length), undefined, 0);
      offset += length;
      windowSize = LARGE_HEADER_WINDOW;
      continue;
    }
    if (remaining >= 4 && length >= MIN_FRAME_LENGTH && length <= remaining && offset + length > windowStart + window.length) {
      await load(offset, length);
    }
    const start = offset - windowStart;
    // A file that shrank under the reader reads as cut short.
    const reason = frameProblem(window, start, remaining < 4 ? remaining : Math.min(remaining, window.length - start));
    if (reason) return { validLength: offset, rejected: { offset, reason } };
    visit(readCheckedFrame(window, registry, start, length, false, offset), window, start);
    offset += length;
  }
  return { validLength: offset };
}

async function largeFrameProblem(file: AppendableFile, offset: number, length: number): Promise<string | undefined> {
  const tail = await file.readRange(offset + length - 4, 4);
  const computed = await fileCrc32(file, offset, length - 4);
  if (tail.length < 4 || computed === undefined) return `frame length ${length} exceeds the bytes left`;
  const stored = readUint32(tail, 0);
  return stored === computed ? undefined : `checksum mismatch (stored 0x${hex(stored)}, computed 0x${hex(computed)})`;
}

/** The key of a large frame and a check of its value, read from the file. */
async function readLargeFrame(file: AppendableFile, registry: TypeRegistry, offset: number, length: number): Promise<Frame> {
  const valueEnd = offset + length - 4;
  try {
    const cursor = new FileCursor(file, offset + 4, valueEnd);
    let key: HiveKey;
    const kind = await cursor.byte();
    if (kind === KEY_KIND_INT) key = await cursor.uint32();
    else if (kind === KEY_KIND_TEXT) key = await cursor.text(await cursor.byte());
    else throw new Error(UNSUPPORTED_KEY_MESSAGE);
    const valueOffset = cursor.offset;
    const hasValue = valueOffset !== valueEnd;
    if (hasValue) {
      try {
        await cursor.skip(registry);
      } catch (error) {
        if (!isValueOwnFault(error)) throw error;
      }
    }
    return { key, hasValue, value: undefined, offset, length, valueOffset };
  } catch (error) {
    throw new FrameContentError(error instanceof Error ? error.message : String(error), offset, { cause: error });
  }
}

/** The frame at `start` of `bytes`, with its offsets counted in the file, where it starts at `fileOffset`. */
function readCheckedFrame(bytes: Uint8Array, registry: TypeRegistry, start: number, length: number, decode: boolean, fileOffset: number): Frame {
  try {
    return readFrame(bytes, registry, start, length, decode, fileOffset - start);
  } catch (error) {
    throw new FrameContentError(error instanceof Error ? error.message : String(error), fileOffset, { cause: error });
  }
}

/** `shift` turns positions in `bytes` into file offsets. */
function readFrame(bytes: Uint8Array, registry: TypeRegistry, start: number, length: number, decode: boolean, shift: number): Frame {
  const valueEnd = start + length - 4;
  const reader = new BinaryReader(bytes, registry, start + 4, valueEnd);
  let key: HiveKey;
  const kind = reader.readByte();
  if (kind === KEY_KIND_INT) key = reader.readUint32();
  else if (kind === KEY_KIND_TEXT) key = reader.readStringBytes(reader.readByte());
  else throw new Error(UNSUPPORTED_KEY_MESSAGE);
  const at = reader.offset;
  const offset = start + shift;
  const valueOffset = at + shift;
  if (at === valueEnd) return { key, hasValue: false, value: undefined, offset, length, valueOffset };
  if (!decode) {
    try {
      reader.skip();
    } catch (error) {
      if (!isValueOwnFault(error)) throw error;
    }
    return { key, hasValue: true, value: undefined, offset, length, valueOffset };
  }
  return { key, hasValue: true, value: reader.read(), offset, length, valueOffset };
}

/**
 * A count that runs past the frame is the value's own fault: the entry is kept and fails
 * its own read. An unknown tag still fails the whole box, as it would when the value is read.
 */
function isValueOwnFault(error: unknown): boolean {
  return error instanceof RangeError;
}

function hex(n: number): string {
  return n.toString(16).padStart(8, '0');
}

/** Builds the value of a frame that `scanFrames` only checked. */
export function decodeFrameValue(bytes: Uint8Array, registry: TypeRegistry, frame: Pick<Frame, 'key' | 'offset' | 'length' | 'valueOffset'>): unknown {
  const reader = new BinaryReader(bytes, registry, frame.valueOffset, frame.offset + frame.length - 4);
  // Records are often stored under their own id: the key's text, already read, serves for it.
  if (typeof frame.key === 'string') reader.rememberText(frame.offset + 6, frame.valueOffset - frame.offset - 6, frame.key);
  return reader.read();
}
