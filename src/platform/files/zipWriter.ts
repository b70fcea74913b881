import type { ZipInputFile } from 'fflate';
import { crc32 } from '../../core/crc32';
import type { FileSystem, FileWriteStream, ZipEntryFile } from './fileSystem';

// Writes a ZIP archive of files, one file read at a time, so that an archive of a
// thousand photos never sits in memory. Text is deflated, everything else (JPEGs) stored.
// Where the backend can pack beside the files (the file worker), it does: no file crosses
// to the main thread and the checksums are taken there.

/** Output is gathered up to this many bytes before one append (where appends are round trips). */
export const ZIP_WRITE_BLOCK = 4 * 1024 * 1024;

/** The ZIP writer's output, one chunk at a time, in order; `final` marks the last. */
export interface ZipOutput {
  take(error: unknown, chunk: Uint8Array, final: boolean): void;
  /** Called after each entry: the chunks taken so far may be written out. */
  drain(): Promise<void>;
  /** Called after the last chunk. */
  finish(): Promise<void>;
}

/** Packs `entries` into `target`, on the backend's own packer where it has one. On
 * failure the partial archive is removed and the error thrown. */
export function writeZip(files: FileSystem, target: string, entries: readonly ZipEntryFile[]): Promise<void> {
  return files.writeZip ? files.writeZip(target, entries) : writeZipThroughStream(files, target, entries);
}

/** Packs through the backend's plain calls: a write stream gathered into large appends. */
export async function writeZipThroughStream(files: FileSystem, target: string, entries: readonly ZipEntryFile[]): Promise<void> {
  const stream = await files.createWriteStream(target);
  try {
    const output = new BlockWriter(stream);
    await zipEntries(entries, (path) => files.readFile(path), output);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

/** Runs the ZIP writer over the entries, reading each file with `read`. */
export async function zipEntries(entries: readonly ZipEntryFile[], read: (path: string) => Promise<Uint8Array>, output: ZipOutput): Promise<void> {
  // The ZIP writer loads with the first archive, not with the app.
  const { Zip, ZipDeflate } = await import('fflate');
  const zip = new Zip((error, chunk, final) => output.take(error, chunk, final));
  for (const entry of entries) {
    const mtime = entry.modified;
    const file = entry.compress ? Object.assign(new ZipDeflate(entry.name, { level: 6 }), { mtime }) : new StoredEntry(entry.name, mtime);
    zip.add(file);
    file.push(await read(entry.path), true);
    await output.drain();
  }
  zip.end();
  await output.finish();
}

/** An entry kept as it is (a JPEG gains nothing from deflating). Its checksum uses the
 * sixteen-bytes-a-step CRC-32, which runs well ahead of the writer's own. */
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

/** Hands each chunk straight to a synchronous write (the file worker's in-place writes). */
export class DirectZipOutput implements ZipOutput {
  private failure: unknown;
  private ended = false;

  constructor(private readonly write: (chunk: Uint8Array) => void) {}

  take(error: unknown, chunk: Uint8Array, final: boolean): void {
    if (this.failure) return;
    try {
      if (error) throw error;
      this.write(chunk);
      if (final) this.ended = true;
    } catch (failure) {
      this.failure = failure;
    }
  }

  async drain(): Promise<void> {
    if (this.failure) throw this.failure;
  }

  async finish(): Promise<void> {
    await this.drain();
    if (!this.ended) throw new Error('The ZIP writer did not finish the archive');
  }
}

/** Collects the ZIP writer's synchronous output into large blocks and writes them in order. */
class BlockWriter implements ZipOutput {
  private block = new Uint8Array(ZIP_WRITE_BLOCK);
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
