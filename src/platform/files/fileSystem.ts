// The small file interface that the record store and the photo/archive/tile code share.
// Paths are absolute, "/"-separated. Two backends: Node's fs (tools, tests) and the
// browser's Origin Private File System (the app).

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
}

export interface AppendableFile {
  readonly path: string;
  /** Current length in bytes. */
  readonly length: number;
  read(): Promise<Uint8Array>;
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
