import type { AppendableFile } from '../../../platform/files/fileSystem';
import { crc32 } from '../../../core/crc32';
import type { TypeRegistry } from './typeRegistry';
import { MAX_READ_DEPTH, tooDeepToReadMessage } from './tags';
import { decodeUtf8 } from './utf8';
import { LayoutKind, layoutOf } from './valueLayout';

// Checking a frame too large to hold in memory (a picture is about 24 MB as stored): its
// checksum over the file a piece at a time, its key and the tags and bounds of its value
// with the header bytes read as they are needed and the payloads stepped over.

/** Bytes read per step. */
const PIECE = 64 * 1024;

/**
 * Up to `length` bytes from `offset`, into `buffer` when the file can fill one: a box of
 * pictures is walked through a piece at a time, and a fresh piece per step would leave
 * the collector tens of megabytes of dead buffers to find.
 */
async function readPiece(file: AppendableFile, offset: number, length: number, buffer: Uint8Array): Promise<Uint8Array> {
  if (!file.readInto || length > buffer.length) return file.readRange(offset, length);
  return buffer.subarray(0, await file.readInto(offset, buffer.subarray(0, length)));
}

/** The checksum of bytes [offset, offset + length) of the file, or undefined when the file ends first. */
export async function fileCrc32(file: AppendableFile, offset: number, length: number): Promise<number | undefined> {
  const buffer = new Uint8Array(Math.min(PIECE, length));
  let crc = 0;
  for (let done = 0; done < length; ) {
    const piece = await readPiece(file, offset + done, Math.min(PIECE, length - done), buffer);
    if (piece.length === 0) return undefined;
    crc = crc32(piece, 0, piece.length, crc);
    done += piece.length;
  }
  return crc;
}

/** A forward reader over bytes [position, end) of a file that holds one piece at a time. */
export class FileCursor {
  private piece: Uint8Array = new Uint8Array(0);
  private pieceStart = 0;
  private readonly buffer = new Uint8Array(PIECE);

  constructor(
    private readonly file: AppendableFile,
    private position: number,
    private readonly end: number,
  ) {}

  get offset(): number {
    return this.position;
  }

  /** Where in the current piece `count` bytes from the position start, reading a new piece when needed. */
  private async at(count: number): Promise<number> {
    this.need(count);
    const inPiece = this.position - this.pieceStart;
    if (inPiece >= 0 && inPiece + count <= this.piece.length) return inPiece;
    this.piece = await readPiece(this.file, this.position, Math.max(count, Math.min(PIECE, this.end - this.position)), this.buffer);
    this.pieceStart = this.position;
    if (this.piece.length < count) throw new RangeError(`The file ends at offset ${this.position + this.piece.length}, inside a frame.`);
    return 0;
  }

  private need(count: number): void {
    if (this.position + count > this.end) {
      throw new RangeError(`Not enough bytes available: ${count} needed at offset ${this.position}, ${this.end - this.position} left.`);
    }
  }

  async byte(): Promise<number> {
    const at = await this.at(1);
    this.position++;
    return this.piece[at];
  }

  async uint32(): Promise<number> {
    const at = await this.at(4);
    this.position += 4;
    const p = this.piece;
    return (p[at] | (p[at + 1] << 8) | (p[at + 2] << 16) | (p[at + 3] << 24)) >>> 0;
  }

  async text(count: number): Promise<string> {
    const at = await this.at(count);
    this.position += count;
    return decodeUtf8(this.piece, at, at + count);
  }

  advance(count: number): void {
    this.need(count);
    this.position += count;
  }

  /** Steps over one tagged value as BinaryReader.skip does, reading only its headers. */
  async skip(registry: TypeRegistry, depth = 1): Promise<void> {
    if (depth > MAX_READ_DEPTH) throw new RangeError(tooDeepToReadMessage());
    const layout = layoutOf(await this.byte(), registry);
    switch (layout.kind) {
      case LayoutKind.fixed:
        return this.advance(layout.size);
      case LayoutKind.counted:
        return this.advance((await this.uint32()) * layout.size);
      case LayoutKind.short:
        return this.advance(await this.byte());
      case LayoutKind.texts: {
        const count = await this.uint32();
        for (let i = 0; i < count; i++) this.advance(await this.uint32());
        return;
      }
      case LayoutKind.values: {
        const count = (await this.uint32()) * layout.size;
        for (let i = 0; i < count; i++) await this.skip(registry, depth + 1);
        return;
      }
      case LayoutKind.fields: {
        const count = await this.byte();
        for (let i = 0; i < count; i++) {
          this.advance(1);
          await this.skip(registry, depth + 1);
        }
      }
    }
  }
}
