import { baseName, FileLockedError, parentOf, type AppendableFile, type FileLock, type FileSystem } from './fileSystem';

// The browser's Origin Private File System, used from the main thread.
//
// Writes go through `createWritable`, not `createSyncAccessHandle`: the sync handle only
// exists in dedicated workers, and a worker would put a message hop in front of every
// store operation. A writable stream writes into a swap file that replaces the original
// only when `close()` succeeds, so an append or a truncation lands whole or not at all —
// a crash cannot leave a torn frame behind. The price is that `keepExistingData` copies
// the file into the swap file on every write: fine for the app's boxes of a few hundred
// records, noticeable for a box of several megabytes of pictures.

interface DirectoryWithKeys {
  keys(): AsyncIterableIterator<string>;
}

const localLocks = new Set<string>();

export class OpfsFileSystem implements FileSystem {
  readonly name = 'opfs';

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async exists(path: string): Promise<boolean> {
    const parent = await this.directory(parentOf(path), false).catch(ignoreMissing);
    if (!parent) return false;
    const name = baseName(path);
    if (name === '') return true;
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  async list(path: string): Promise<string[]> {
    const directory = await this.directory(path, false);
    const names: string[] = [];
    for await (const name of (directory as unknown as DirectoryWithKeys).keys()) names.push(name);
    return names.sort();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this.file(path, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const writable = await handle.createWritable();
    await writeAndClose(writable, { type: 'write', position: 0, data: bytes as Uint8Array<ArrayBuffer> });
  }

  async deleteFile(path: string): Promise<void> {
    const parent = await this.directory(parentOf(path), false).catch(ignoreMissing);
    if (!parent) return;
    await parent.removeEntry(baseName(path)).catch(ignoreMissing);
  }

  // OPFS has no rename that replaces a target everywhere; copy then delete. The copy's
  // close() swaps the target whole, and a crash before the delete leaves both files,
  // which the record store's opening rules resolve.
  async rename(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
    await this.deleteFile(from);
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    const handle = await this.file(path, true);
    return new OpfsAppendableFile(path, handle, (await handle.getFile()).size);
  }

  async lock(path: string): Promise<FileLock> {
    const name = `dorvela-file-lock:${path}`;
    let release: () => void = () => localLocks.delete(name);
    if (typeof navigator !== 'undefined' && navigator.locks) {
      // Web Locks reach across tabs and workers of the origin; the lock is held for as
      // long as the callback's promise is pending.
      const acquired = await new Promise<boolean>((resolve, reject) => {
        navigator.locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false);
              return undefined;
            }
            resolve(true);
            return new Promise<void>((done) => {
              release = done;
            });
          })
          .catch(reject);
      });
      if (!acquired) throw new FileLockedError(`${path} is locked by another tab or worker.`);
    } else {
      if (localLocks.has(name)) throw new FileLockedError(`${path} is locked.`);
      localLocks.add(name);
    }
    await this.writeFile(path, new Uint8Array());
    let released = false;
    return {
      path,
      release: async () => {
        if (released) return;
        released = true;
        await this.deleteFile(path).catch(() => undefined);
        release();
      },
    };
  }

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of path.split('/')) {
      if (segment === '' || segment === '.') continue;
      directory = await directory.getDirectoryHandle(segment, { create });
    }
    return directory;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parent = await this.directory(parentOf(path), create);
    return parent.getFileHandle(baseName(path), { create });
  }
}

class OpfsAppendableFile implements AppendableFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly handle: FileSystemFileHandle,
    private size: number,
  ) {}

  get length(): number {
    return this.size;
  }

  async read(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    const writable = await this.handle.createWritable({ keepExistingData: true });
    await writeAndClose(writable, { type: 'write', position: this.size, data: bytes as Uint8Array<ArrayBuffer> });
    this.size += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    const writable = await this.handle.createWritable({ keepExistingData: true });
    await writeAndClose(writable, { type: 'truncate', size: length });
    this.size = length;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`${this.path} is closed.`);
  }
}

async function writeAndClose(writable: FileSystemWritableFileStream, command: WriteParams): Promise<void> {
  try {
    await writable.write(command);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function ignoreMissing(error: unknown): undefined {
  if (isMissing(error)) return undefined;
  throw error;
}
