import type { ZipInputFile } from 'fflate';
import type { FileSystem, FileWriteStream } from '../../../platform/files/fileSystem';
import { crc32 } from '../../../core/crc32';

// Writes a track archive: "data.json" first, then the photos in frame order, each entry
// named by its path relative to the cache folder. Photos are JPEGs and go in stored
// (recompressing them gains nothing); one photo is read at a time and the output reaches
// the disk in large appends, so a 1,200-photo track never sits in memory.

export const OUTSIDE_ROOT_MESSAGE = 'Files must reside under the rootDir';

/** Output is gathered up to this many bytes before one append. */
export const ARCHIVE_WRITE_BLOCK = 4 * 1024 * 1024;

export interface ArchiveEntrySource {
  /** Full path of the file to pack; it must lie below the root folder. */
  path: string;
  /** Entry name; the path relative to the root folder by default. */
  name?: string;
  /** Modification time to record for the entry. */
  modified: Date;
  /** Deflate the entry (text) rather than store it (photos). */
  compress?: boolean;
}

export interface WriteArchiveOptions {
  files: FileSystem;
  /** The folder the entry names are relative to. */
  rootDir: string;
  /** Where the archive goes. */
  target: string;
  entries: readonly ArchiveEntrySource[];
}

// DOS time stamps in a ZIP cover 1980–2099 (local time); a phone whose clock was reset
// to 1970 must still be able to pack.
const EARLIEST = new Date(1980, 0, 1, 0, 0, 0).getTime();
const LATEST = new Date(2099, 11, 31, 23, 59, 58).getTime();

export function clampZipTime(date: Date): Date {
  const ms = date.getTime();
  if (Number.isNaN(ms)) return new Date(EARLIEST);
  return new Date(Math.min(LATEST, Math.max(EARLIEST, ms)));
}

/** The entry name of `path` below `rootDir`, or the rootDir error. */
export function entryNameUnder(rootDir: string, path: string): string {
  const root = rootDir.replace(/\/+$/, '') + '/';
  const name = path.startsWith(root) ? path.slice(root.length) : '';
  if (name === '' || name.split('/').some((segment) => segment === '..' || segment === '.' || segment === '')) {
    throw new Error(OUTSIDE_ROOT_MESSAGE);
  }
  return name;
}

/**
 * Packs the entries into `target`. On any failure the partial archive (and only it) is
 * removed and the error is thrown.
 */
export async function writeArchive(options: WriteArchiveOptions): Promise<void> {
  const { files, rootDir, target, entries } = options;
  // Every name is checked before anything is written.
  const named = entries.map((entry) => {
    const relative = entryNameUnder(rootDir, entry.path);
    return { ...entry, name: entry.name ?? relative };
  });
  // The ZIP writer loads with the first archive, not with the app.
  const { Zip, ZipDeflate } = await import('fflate');
  const stream = await files.createWriteStream(target);
  try {
    const output = new BlockWriter(stream);
    const zip = new Zip((error, chunk, final) => output.take(error, chunk, final));
    for (const entry of named) {
      const mtime = clampZipTime(entry.modified);
      const file = entry.compress ? Object.assign(new ZipDeflate(entry.name, { level: 6 }), { mtime }) : new StoredEntry(entry.name, mtime);
      zip.add(file);
      const bytes = await files.readFile(entry.path);
      file.push(bytes, true);
      await output.drain();
    }
    zip.end();
    await output.finish();
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

/** An entry kept as it is (a JPEG gains nothing from deflating). Its checksum uses the
 * eight-bytes-a-step CRC-32, which runs at about one and a half times the writer's own. */
class StoredEntry implements ZipInputFile {
  readonly compression = 0;
  size = 0;
  crc = 0;
  ondata?: ZipInputFile['ondata'];

  constructor(
    readonly filename: string,
    readonly mtime: Date,
  ) {}

  push(chunk: Uint8Array, final = false): void {
    if (!this.ondata) throw new Error('The entry was pushed before it was added to the archive');
    this.crc = crc32(chunk, 0, chunk.length, this.crc);
    this.size += chunk.length;
    this.ondata(null, chunk as Uint8Array<ArrayBuffer>, final);
  }
}

/** Collects the ZIP writer's synchronous output into large blocks and writes them in order. */
class BlockWriter {
  private block = new Uint8Array(ARCHIVE_WRITE_BLOCK);
  private used = 0;
  private readonly ready: Uint8Array[] = [];
  private failure: unknown;
  private ended = false;

  constructor(private readonly stream: FileWriteStream) {}

  take(error: unknown, chunk: Uint8Array, final: boolean): void {
    if (error) {
      this.failure ??= error;
      return;
    }
    if (chunk.length > this.block.length - this.used) this.cut();
    if (chunk.length >= this.block.length) this.ready.push(chunk.slice());
    else {
      this.block.set(chunk, this.used);
      this.used += chunk.length;
    }
    if (final) {
      this.ended = true;
      this.cut();
    }
  }

  /** Writes the full blocks gathered so far. */
  async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    while (this.ready.length > 0) await this.stream.write(this.ready.shift()!);
  }

  async finish(): Promise<void> {
    await this.drain();
    if (!this.ended) throw new Error('The ZIP writer did not finish the archive');
  }

  private cut(): void {
    if (this.used === 0) return;
    this.ready.push(this.block.slice(0, this.used));
    this.used = 0;
  }
}
