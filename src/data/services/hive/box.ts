import { joinPath, type AppendableFile, type FileLock, type FileSystem } from '../../../platform/files/fileSystem';
import { BinaryWriter } from './binaryWriter';
import { checkKey, decodeFrameValue, frameKeyHash, scanFile, sortKeys, writeFrame, type HiveKey } from './frames';
import { KeyIndex } from './keyIndex';
import { SerialQueue, settle } from './serialQueue';
import type { TypeRegistry } from './typeRegistry';

export const DATA_EXTENSION = '.hive';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.hivec';

export const CLOSED_MESSAGE = 'Box has already been closed.';
export const RESTORING_MESSAGE = 'Restoring compacted file.';
export const RECOVERING_MESSAGE = 'Recovering corrupted box.';

/** A box whose file could not be cut back after a failed write: it takes no more writes until opened again. */
export class BoxBrokenError extends Error {
  override readonly name = 'BoxBrokenError';
}

/** Superseded frames needed before a compaction, and their share of the live keys. */
export const COMPACTION_MIN_SUPERSEDED = 60;
export const COMPACTION_MIN_RATIO = 0.15;

/** Frames longer than this (pictures) stay in the file and are read when asked for. */
export const LARGE_FRAME = 64 * 1024;
/** How much of the file compaction copies per step. */
const COPY_CHUNK = 1024 * 1024;

interface Entry {
  readonly key: HiveKey;
  /** Where the frame starts in the file, and its length. */
  offset: number;
  length: number;
  /** Where the value starts, counted from the frame's start. */
  valueStart: number;
  /**
   * Bytes that hold the frame from `at` on (the window read on opening), kept for frames
   * up to LARGE_FRAME until the value is built; a large frame is read from the file.
   */
  bytes?: Uint8Array;
  at: number;
  /** The value, once built (never kept for a large frame). */
  value?: unknown;
  decoded: boolean;
  /** Why the value could not be built; the entry then fails every read of its own. */
  error?: unknown;
}

export interface BoxPaths {
  data: string;
  lock: string;
  compaction: string;
}

export function boxPaths(folder: string, name: string): BoxPaths {
  const base = joinPath(folder, name.toLowerCase());
  return { data: base + DATA_EXTENSION, lock: base + LOCK_EXTENSION, compaction: base + COMPACTION_EXTENSION };
}

export interface BoxOpenOptions {
  files: FileSystem;
  registry: TypeRegistry;
  folder: string;
  name: string;
  /** Where the recovery and compaction notices go; the console by default. */
  notice?: (message: string) => void;
  /** Where a value that cannot be built is reported, once per entry; the console by default. */
  badValue?: (message: string, error: unknown) => void;
  /** Told at once when the box stops taking writes (its file could not be cut back), before the failed write rejects. */
  broke?: (box: Box) => void;
}

/**
 * One box: an append-only file of frames and the live keys in memory. Opening reads the
 * file in windows and checks every frame (checksum, tags, bounds); each value is built on
 * its first read. Small frames stay in memory as bytes, large ones (pictures) only as
 * their place in the file, so a box of pictures opens in a few megabytes. Writes,
 * clearing, compaction and the reads of large frames run one at a time through the
 * box's queue.
 */
export class Box {
  private readonly queue = new SerialQueue();
  private readonly writer: BinaryWriter;
  private sortedKeys: HiveKey[] | undefined;
  private closed = false;
  /** Set when a failed write could not be cut back: writing after it would bury later frames behind damage. */
  private broken: BoxBrokenError | undefined;
  /** The write whose append is under way: its key, the entry it replaced and where its frame starts. */
  private writingKey: HiveKey = 0;
  private writingPrevious: Entry | undefined;
  private writingOffset = 0;

  private constructor(
    readonly name: string,
    private readonly files: FileSystem,
    private readonly paths: BoxPaths,
    private file: AppendableFile,
    private readonly lock: FileLock,
    private readonly entries: KeyIndex<Entry>,
    private superseded: number,
    private readonly registry: TypeRegistry,
    private readonly notice: (message: string) => void,
    private readonly badValue: (message: string, error: unknown) => void,
    private readonly broke: ((box: Box) => void) | undefined,
  ) {
    this.writer = new BinaryWriter(registry);
  }

  static async open(options: BoxOpenOptions): Promise<Box> {
    const { files, registry, folder, name } = options;
    const notice = options.notice ?? ((message: string) => console.warn(message));
    const badValue = options.badValue ?? ((message: string) => console.error(message));
    const paths = boxPaths(folder, name);
    await files.createDirectory(folder);
    if (await files.exists(paths.data)) {
      await files.deleteFile(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      notice(RESTORING_MESSAGE);
      await files.rename(paths.compaction, paths.data);
    }
    const lock = await files.lock(paths.lock);
    let file: AppendableFile | undefined;
    try {
      file = await files.openAppendable(paths.data);
      const entries = new KeyIndex<Entry>();
      let superseded = 0;
      const scan = await scanFile(file, registry, LARGE_FRAME, (frame, window, at) => {
        const valueStart = frame.valueOffset - frame.offset;
        const entry: Entry | undefined = frame.hasValue
          ? {
              key: frame.key,
              offset: frame.offset,
              length: frame.length,
              valueStart,
              // The window read: it goes once its entries are built or replaced.
              bytes: window,
              at,
              decoded: false,
            }
          : undefined;
        if (entries.swap(frame.key, entry, window ? frameKeyHash(window, at, frame.key, valueStart) : undefined)) superseded++;
      });
      if (scan.rejected) {
        notice(RECOVERING_MESSAGE);
        await file.truncate(scan.validLength);
      }
      copyFromSparseWindows(entries);
      return new Box(name, files, paths, file, lock, entries, superseded, registry, notice, badValue, options.broke);
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.entries.size;
  }

  /** Frames in the file that a later frame replaced or deleted. */
  get supersededCount(): number {
    return this.superseded;
  }

  has(key: HiveKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  /** The value under the key, or undefined; a value that cannot be built fails this read only. */
  get(key: HiveKey): Promise<unknown> {
    this.checkOpen();
    const entry = this.entries.get(key);
    if (!entry) return Promise.resolve(undefined);
    return entry.bytes || entry.decoded || entry.error !== undefined ? settle(() => this.valueOf(key, entry)) : this.readLarge(key);
  }

  keys(): HiveKey[] {
    this.checkOpen();
    this.sortedKeys ??= sortKeys(this.entries.keys());
    return [...this.sortedKeys];
  }

  /**
   * All values in key order. A value that cannot be built is left out (and reported
   * once), so that one bad entry does not hide the others.
   */
  async values(): Promise<unknown[]> {
    this.checkOpen();
    const keys = (this.sortedKeys ??= sortKeys(this.entries.keys()));
    const values: unknown[] = [];
    for (const key of keys) {
      // A write may have removed the key while a large value was being read.
      const entry = this.entries.get(key);
      if (!entry) continue;
      if (entry.decoded) {
        values.push(entry.value);
        continue;
      }
      try {
        values.push(entry.bytes || entry.error !== undefined ? this.valueOf(key, entry) : await this.readLarge(key));
      } catch (error) {
        // A value that cannot be built was reported and is left out; a failed read of the file fails the call.
        if ((this.entries.get(key) ?? entry).error !== error) throw error;
      }
    }
    return values;
  }

  /** Builds (once) the value of an entry held in memory. */
  private valueOf(key: HiveKey, entry: Entry): unknown {
    if (entry.decoded) return entry.value;
    if (entry.error !== undefined) throw entry.error;
    try {
      entry.value = decodeFrameValue(entry.bytes!, this.registry, { key, offset: entry.at, length: entry.length, valueOffset: entry.at + entry.valueStart });
    } catch (error) {
      this.failEntry(key, entry, error);
    }
    entry.decoded = true;
    entry.bytes = undefined;
    return entry.value;
  }

  /** Reads a large frame from the file (after the writes before it) and builds its value, which is not kept. */
  private readLarge(key: HiveKey): Promise<unknown> {
    return this.queue.run(async () => {
      this.checkOpen();
      // The entry may have moved (compaction) or gone (a write) while the read waited.
      const entry = this.entries.get(key);
      if (!entry) return undefined;
      if (entry.bytes || entry.decoded || entry.error !== undefined) return this.valueOf(key, entry);
      const frame = await this.file.readRange(entry.offset, entry.length);
      try {
        return decodeFrameValue(frame, this.registry, { key, offset: 0, length: entry.length, valueOffset: entry.valueStart });
      } catch (error) {
        return this.failEntry(key, entry, error);
      }
    });
  }

  private failEntry(key: HiveKey, entry: Entry, error: unknown): never {
    entry.error = error;
    entry.bytes = undefined;
    const reason = error instanceof Error ? error.message : String(error);
    this.badValue(`Box "${this.name}": the value under key ${String(key)} (frame at offset ${entry.offset}) cannot be read: ${reason}`, error);
    throw error;
  }

  put(key: HiveKey, value: unknown): Promise<void> {
    this.checkWritable();
    return this.queueWrite(key, value, true, checkKey(key));
  }

  delete(key: HiveKey): Promise<void> {
    this.checkWritable();
    return this.queueWrite(key, undefined, false, checkKey(key));
  }

  /** The write at once when nothing else is under way, with no closure made for it; else in its turn. */
  private queueWrite(key: HiveKey, value: unknown, hasValue: boolean, valueStart: number): Promise<void> {
    if (!this.queue.takeIfIdle()) return this.queue.runReporting(() => this.writeFrameFor(key, value, hasValue, valueStart));
    try {
      return this.writeFrameFor(key, value, hasValue, valueStart);
    } catch (error) {
      this.queue.ended();
      return Promise.reject(error);
    }
  }

  /** Empties the box and its file; returns how many entries it held. */
  clear(): Promise<number> {
    this.checkWritable();
    return this.queue.run(async () => {
      this.checkWritable();
      await this.file.truncate(0);
      const count = this.entries.size;
      this.entries.clear();
      this.sortedKeys = undefined;
      this.superseded = 0;
      return count;
    });
  }

  /** Rewrites the file with one frame per live key, in key order. */
  compact(): Promise<void> {
    this.checkWritable();
    return this.queue.run(() => this.compactNow());
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.file.close();
      await this.lock.release();
    });
  }

  /**
   * Builds the frame, sets the entry and appends the frame; the append's promise carries
   * the rest, so that a write takes one step of its own, whose handlers also end the
   * write's turn in the queue. Writes run one at a time, so the write in flight is kept
   * in fields for handlers made once.
   */
  private writeFrameFor(key: HiveKey, value: unknown, hasValue: boolean, valueStart: number): Promise<void> {
    this.checkWritable();
    const entries = this.entries;
    let previous = hasValue ? undefined : entries.get(key);
    if (!hasValue && !previous) {
      this.queue.ended();
      return Promise.resolve();
    }
    const writer = this.writer;
    const offset = this.file.length;
    let length: number;
    try {
      length = writeFrame(writer, key, value, hasValue, valueStart);
    } catch (error) {
      writer.reset();
      throw error;
    }
    const frame = writer.bytesView(0, length);
    // Readers see the new value while the frame is being written; a failed append undoes it.
    if (hasValue) {
      // A large value is not kept: it is read from the file when asked for.
      previous = entries.swap(
        key,
        length > LARGE_FRAME ? { key, offset, length, valueStart, at: 0, decoded: false } : { key, offset, length, valueStart, at: 0, value, decoded: true },
        frameKeyHash(frame, 0, key, valueStart),
      );
      if (!previous) this.sortedKeys = undefined;
    } else {
      entries.delete(key);
      this.sortedKeys = undefined;
    }
    this.writingKey = key;
    this.writingPrevious = previous;
    this.writingOffset = offset;
    let appended: Promise<void>;
    try {
      appended = this.file.append(frame);
    } catch (error) {
      appended = Promise.reject(error);
    }
    return appended.then(this.appended, this.appendFailed);
  }

  private readonly appended = (): Promise<void> | undefined => {
    // Also gives back the buffer that a large frame grew.
    this.writer.reset();
    if (this.writingPrevious) this.superseded++;
    this.writingPrevious = undefined;
    if (this.needsCompaction()) return this.compactAfterWrite().finally(this.queue.ended);
    this.queue.ended();
  };

  private readonly appendFailed = async (error: unknown): Promise<never> => {
    const previous = this.writingPrevious;
    this.writingPrevious = undefined;
    this.writer.reset();
    this.applyEntry(this.writingKey, previous);
    try {
      await this.cutBack(this.writingOffset, error);
    } finally {
      this.queue.ended();
    }
    throw error;
  };

  /**
   * The frame has landed and is committed, so a failed rewrite must not fail the write:
   * the old file stays in use (a leftover compaction file is dropped on the next
   * opening) and the next write tries again.
   */
  private async compactAfterWrite(): Promise<void> {
    try {
      await this.compactNow();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.notice(`Compaction of box "${this.name}" failed, it goes on with its old file: ${reason}`);
    }
  }

  /**
   * Cuts the file back to its last whole frame after a failed append, whatever the backend
   * reports: part of the frame may have landed. Where even that fails the box stops
   * taking writes, since a later frame would sit behind the torn one and be dropped
   * with it when the box is next opened.
   */
  private async cutBack(offset: number, cause: unknown): Promise<void> {
    try {
      await this.file.truncate(offset);
    } catch (error) {
      const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));
      this.broken = new BoxBrokenError(
        `Box "${this.name}" takes no more writes until it is opened again: a write failed (${reason(cause)}) and its file could not be cut back to ${offset} bytes (${reason(error)}).`,
      );
      this.notice(this.broken.message);
      this.broke?.(this);
    }
  }

  private applyEntry(key: HiveKey, entry: Entry | undefined): void {
    const had = this.entries.swap(key, entry) !== undefined;
    if (had !== (entry !== undefined)) this.sortedKeys = undefined;
  }

  private needsCompaction(): boolean {
    const live = this.entries.size;
    return this.superseded > COMPACTION_MIN_SUPERSEDED && (live === 0 || this.superseded / live > COMPACTION_MIN_RATIO);
  }

  /**
   * Copies the live frames in key order into the compaction file, a chunk at a time: a
   * box that fits one chunk is written in one step, a larger one through a stream. Small
   * frames not held in memory are read in windows in file order first; large frames are
   * copied from the old file piece by piece.
   */
  private async compactNow(): Promise<void> {
    this.checkOpen();
    const keys = sortKeys(this.entries.keys());
    const live = keys.map((key) => this.entries.get(key)!);
    const small = await this.readSmallFrames(live);
    const frameOf = (entry: Entry) => entry.bytes?.subarray(entry.at, entry.at + entry.length) ?? small.get(entry.offset)!;
    const newOffsets: number[] = [];
    let total = 0;
    for (const entry of live) total += entry.length;
    if (total <= COPY_CHUNK) {
      const compacted = new Uint8Array(total);
      let at = 0;
      for (const entry of live) {
        newOffsets.push(at);
        compacted.set(frameOf(entry), at);
        at += entry.length;
      }
      await this.files.writeFile(this.paths.compaction, compacted);
    } else {
      await this.streamCompaction(live, frameOf, newOffsets);
    }
    await this.file.close();
    let replaced = false;
    try {
      await this.files.rename(this.paths.compaction, this.paths.data);
      replaced = true;
    } finally {
      // Without the rename the old file is still whole: go on appending to it.
      this.file = await this.files.openAppendable(this.paths.data);
    }
    if (replaced) {
      live.forEach((entry, i) => {
        entry.offset = newOffsets[i];
      });
      this.superseded = 0;
    }
  }

  private async streamCompaction(live: Entry[], frameOf: (entry: Entry) => Uint8Array, newOffsets: number[]): Promise<void> {
    const stream = await this.files.createWriteStream(this.paths.compaction);
    try {
      const chunk = new Uint8Array(COPY_CHUNK);
      let used = 0;
      const flush = async () => {
        if (used > 0) await stream.write(chunk.subarray(0, used));
        used = 0;
      };
      for (const entry of live) {
        if (entry.length > COPY_CHUNK - used) await flush();
        newOffsets.push(stream.length + used);
        if (entry.length <= LARGE_FRAME) {
          chunk.set(frameOf(entry), used);
          used += entry.length;
          continue;
        }
        for (let done = 0; done < entry.length; ) {
          const piece = await this.file.readRange(entry.offset + done, Math.min(COPY_CHUNK, entry.length - done));
          if (piece.length === 0) throw new Error(this.endsInsideFrame(entry));
          await stream.write(piece);
          done += piece.length;
        }
      }
      await flush();
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Copies of the small live frames that are not held in memory, by offset, read from
   * the file in windows in file order.
   */
  private async readSmallFrames(live: Entry[]): Promise<Map<number, Uint8Array>> {
    const wanted = live.filter((entry) => !entry.bytes && entry.length <= LARGE_FRAME).sort((a, b) => a.offset - b.offset);
    const frames = new Map<number, Uint8Array>();
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    for (const entry of wanted) {
      if (entry.offset + entry.length > windowStart + window.length) {
        windowStart = entry.offset;
        window = await this.file.readRange(entry.offset, Math.max(COPY_CHUNK, entry.length));
        if (window.length < entry.length) throw new Error(this.endsInsideFrame(entry));
      }
      const start = entry.offset - windowStart;
      frames.set(entry.offset, window.slice(start, start + entry.length));
    }
    return frames;
  }

  private endsInsideFrame(entry: Entry): string {
    return `Box "${this.name}": the file ends inside the frame at offset ${entry.offset}.`;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(CLOSED_MESSAGE);
  }

  private checkWritable(): void {
    this.checkOpen();
    if (this.broken) throw this.broken;
  }
}

/**
 * An entry's bytes are its whole window. Where less than half of a window is live
 * (superseded frames, the start of a large frame) the frames are copied out, so that the
 * window can go.
 */
function copyFromSparseWindows(entries: KeyIndex<Entry>): void {
  const live = new Map<ArrayBufferLike, number>();
  entries.forEach((entry) => {
    if (entry.bytes) live.set(entry.bytes.buffer, (live.get(entry.bytes.buffer) ?? 0) + entry.length);
  });
  entries.forEach((entry) => {
    if (entry.bytes && live.get(entry.bytes.buffer)! * 2 < entry.bytes.buffer.byteLength) {
      entry.bytes = entry.bytes.slice(entry.at, entry.at + entry.length);
      entry.at = 0;
    }
  });
}
