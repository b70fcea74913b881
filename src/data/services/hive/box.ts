import { joinPath, type AppendableFile, type FileLock, type FileSystem } from '../../../platform/files/fileSystem';
import { BinaryWriter } from './binaryWriter';
import { checkKey, compareKeys, decodeFrameValue, scanFrames, writeFrame, type HiveKey } from './frames';
import { SerialQueue } from './serialQueue';
import type { TypeRegistry } from './typeRegistry';

export const DATA_EXTENSION = '.hive';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.hivec';

export const CLOSED_MESSAGE = 'Box has already been closed.';
export const RESTORING_MESSAGE = 'Restoring compacted file.';
export const RECOVERING_MESSAGE = 'Recovering corrupted box.';

/** Superseded frames needed before a compaction, and their share of the live keys. */
export const COMPACTION_MIN_SUPERSEDED = 60;
export const COMPACTION_MIN_RATIO = 0.15;

interface Entry {
  value: unknown;
  offset: number;
  length: number;
  /**
   * Set while the value is still undecoded: the file bytes read on opening and where the
   * value starts in them. Opening only checks the values; each is built on first read.
   */
  source?: Uint8Array;
  valueOffset?: number;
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
}

/**
 * One box: an append-only file of frames and the values of its live keys in memory.
 * Opening checks every frame (checksum, tags, bounds) but builds a value only when it is
 * first read, so that a box of thousands of tracks opens in about the time it takes to
 * read it; reads never touch the file. Writes, clearing and compaction run one at a time
 * through the box's queue.
 */
export class Box {
  private readonly queue = new SerialQueue();
  private readonly writer: BinaryWriter;
  private sortedKeys: HiveKey[] | undefined;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: FileSystem,
    private readonly paths: BoxPaths,
    private file: AppendableFile,
    private readonly lock: FileLock,
    private readonly entries: Map<HiveKey, Entry>,
    private superseded: number,
    private readonly registry: TypeRegistry,
    private readonly notice: (message: string) => void,
  ) {
    this.writer = new BinaryWriter(registry);
  }

  static async open(options: BoxOpenOptions): Promise<Box> {
    const { files, registry, folder, name } = options;
    const notice = options.notice ?? ((message: string) => console.warn(message));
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
      const bytes = await file.read();
      const entries = new Map<HiveKey, Entry>();
      let superseded = 0;
      const scan = scanFrames(
        bytes,
        registry,
        (frame) => {
          const had = entries.has(frame.key);
          if (frame.hasValue) {
            entries.set(frame.key, { value: undefined, offset: frame.offset, length: frame.length, source: bytes, valueOffset: frame.valueOffset });
          } else {
            entries.delete(frame.key);
          }
          if (had) superseded++;
        },
        false,
      );
      if (scan.rejected) {
        notice(RECOVERING_MESSAGE);
        await file.truncate(scan.validLength);
      }
      return new Box(name, files, paths, file, lock, entries, superseded, registry, notice);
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

  get(key: HiveKey): unknown {
    this.checkOpen();
    const entry = this.entries.get(key);
    return entry && this.valueOf(entry);
  }

  keys(): HiveKey[] {
    this.checkOpen();
    this.sortedKeys ??= [...this.entries.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  /** All values in key order. */
  values(): unknown[] {
    return this.keys().map((key) => this.valueOf(this.entries.get(key)!));
  }

  private valueOf(entry: Entry): unknown {
    if (entry.source) {
      entry.value = decodeFrameValue(entry.source, this.registry, { offset: entry.offset, length: entry.length, valueOffset: entry.valueOffset! });
      entry.source = undefined;
    }
    return entry.value;
  }

  put(key: HiveKey, value: unknown): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.queue.run(() => this.writeFrameFor(key, value, true));
  }

  delete(key: HiveKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.queue.run(() => this.writeFrameFor(key, undefined, false));
  }

  /** Empties the box and its file; returns how many entries it held. */
  clear(): Promise<number> {
    this.checkOpen();
    return this.queue.run(async () => {
      this.checkOpen();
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
    this.checkOpen();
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

  private async writeFrameFor(key: HiveKey, value: unknown, hasValue: boolean): Promise<void> {
    this.checkOpen();
    const previous = this.entries.get(key);
    if (!hasValue && !previous) return;
    const writer = this.writer;
    writer.reset();
    const length = writeFrame(writer, key, value, hasValue);
    const offset = this.file.length;
    // Readers see the new value while the frame is being written; a failed append undoes it.
    this.applyEntry(key, hasValue ? { value, offset, length } : undefined);
    try {
      await this.file.append(writer.bytesView(0, length));
    } catch (error) {
      this.applyEntry(key, previous);
      if (this.file.length !== offset) await this.file.truncate(offset).catch(() => undefined);
      throw error;
    }
    if (previous) this.superseded++;
    if (this.needsCompaction()) await this.compactAfterWrite();
  }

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

  private applyEntry(key: HiveKey, entry: Entry | undefined): void {
    const had = this.entries.has(key);
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
    if (had !== (entry !== undefined)) this.sortedKeys = undefined;
  }

  private needsCompaction(): boolean {
    const live = this.entries.size;
    return this.superseded > COMPACTION_MIN_SUPERSEDED && (live === 0 || this.superseded / live > COMPACTION_MIN_RATIO);
  }

  private async compactNow(): Promise<void> {
    this.checkOpen();
    const file = await this.file.read();
    const keys = [...this.entries.keys()].sort(compareKeys);
    let total = 0;
    for (const key of keys) total += this.entries.get(key)!.length;
    const compacted = new Uint8Array(total);
    const moved: [HiveKey, Entry][] = [];
    let offset = 0;
    for (const key of keys) {
      const entry = this.entries.get(key)!;
      compacted.set(file.subarray(entry.offset, entry.offset + entry.length), offset);
      // An undecoded value is decoded from the compacted copy later, at its new offset.
      moved.push([
        key,
        entry.source
          ? { value: undefined, offset, length: entry.length, source: compacted, valueOffset: offset + entry.valueOffset! - entry.offset }
          : { value: entry.value, offset, length: entry.length },
      ]);
      offset += entry.length;
    }
    await this.files.writeFile(this.paths.compaction, compacted);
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
      for (const [key, entry] of moved) this.entries.set(key, entry);
      this.superseded = 0;
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(CLOSED_MESSAGE);
  }
}
