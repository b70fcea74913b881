// The small file interface that the record store and the photo/archive/tile code share.
// Paths are absolute, "/"-separated. Backends: Node's fs (tools, tests) and the
// browser's Origin Private File System (the app: through a file worker, else on the
// main thread).

export interface FileSystem {
  readonly name: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Names of the entries directly in the folder, sorted. */
  list(path: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's contents (creating it) in one step. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is fine. */
  deleteFile(path: string): Promise<void>;
  /** Moves the file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Opens (creating) a file for appending at its end and cutting it short. */
  openAppendable(path: string): Promise<AppendableFile>;
  /**
   * Takes an exclusive lock tied to `path` (creating that lock file), held until
   * released. Throws when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Opens `path` for writing chunk after chunk, replacing a file of that name. Large
   * files (photos, track archives) never sit whole in memory. Until `close` resolves the
   * file is not complete: read it only after that.
   */
  createWriteStream(path: string): Promise<FileWriteStream>;
  /**
   * The file as a Blob that reads from disk when it is read, not now: hand it to a
   * FormData for an upload, or read a part with `blob.slice(a, b).arrayBuffer()`. It
   * shows the contents of the moment it was made; read it before the file changes.
   */
  readBlob(path: string): Promise<Blob>;
  /**
   * Packs the files into a ZIP archive at `target` beside them, where the backend can
   * (the file worker); callers go through `writeZip` (zipWriter.ts), which packs through
   * the calls above otherwise. On failure no part of the archive is left.
   */
  writeZip?(target: string, entries: readonly ZipEntryFile[]): Promise<void>;
}

/** One file of a ZIP archive. */
export interface ZipEntryFile {
  path: string;
  /** The entry's name inside the archive. */
  name: string;
  /** The time recorded for the entry (a ZIP holds 1980–2099). */
  modified: Date;
  /** Deflate it (text) rather than store it (photos). */
  compress: boolean;
}

/** A file being written in chunks. */
export interface FileWriteStream {
  readonly path: string;
  /** Bytes written so far. */
  readonly length: number;
  /** Writes the bytes after the earlier ones. */
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; it is complete once this resolves. */
  close(): Promise<void>;
  /** Gives up: closes the stream and removes the partial file (nothing after a close that succeeded). */
  abort(): Promise<void>;
}

export interface AppendableFile {
  readonly path: string;
  /** Current length in bytes. */
  readonly length: number;
  read(): Promise<Uint8Array>;
  /**
   * The bytes from `offset` on, at most `length` of them: fewer at the end of the file,
   * none from its end on.
   */
  readRange(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Like `readRange` into the caller's buffer, as many bytes as it holds; returns how many
   * were read. For readers that walk a large file a piece at a time with one buffer; a
   * backend that cannot fill a given buffer leaves it out and `readRange` is used instead.
   */
  readInto?(offset: number, target: Uint8Array): Promise<number>;
  /** Writes the bytes at the end; either all of them land or an error is thrown. */
  append(bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  readonly path: string;
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  override readonly name = 'FileLockedError';
}

/** Refuses a range that no file has; shared by the backends. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`No such range of a file: offset ${offset}, length ${length}.`);
  }
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

export function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
