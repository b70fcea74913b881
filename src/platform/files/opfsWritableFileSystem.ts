import { checkRange, type AppendableFile, type FileLock, type FileSystem, type FileWriteStream } from './fileSystem';
import { defaultOpfsRoot, opfsCopyWhole, opfsDelete, opfsExists, opfsFile, opfsDirectory, opfsList, type OpfsRoot } from './opfsHandles';
import { takeOpfsLock } from './opfsLock';

// The Origin Private File System used from the main thread, for browsers whose dedicated
// workers lack `createSyncAccessHandle` (older WebViews).
//
// Writes go through `createWritable`: it writes into a swap file that replaces the
// original only when `close()` succeeds, so an append or a truncation lands whole or not
// at all. The price is that `keepExistingData` copies the whole file into the swap file
// on every write, which is why the app prefers the worker backend (opfsFileSystem.ts).

export class OpfsWritableFileSystem implements FileSystem {
  readonly name = 'opfs-writable';

  constructor(private readonly root: OpfsRoot = defaultOpfsRoot) {}

  exists(path: string): Promise<boolean> {
    return opfsExists(this.root, path);
  }

  async createDirectory(path: string): Promise<void> {
    await opfsDirectory(this.root, path, true);
  }

  list(path: string): Promise<string[]> {
    return opfsList(this.root, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await opfsFile(this.root, path, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await opfsFile(this.root, path, true);
    const writable = await handle.createWritable();
    await writeAndClose(writable, { type: 'write', position: 0, data: bytes as Uint8Array<ArrayBuffer> });
  }

  deleteFile(path: string): Promise<void> {
    return opfsDelete(this.root, path);
  }

  // OPFS has no rename that replaces a target everywhere; copy then delete. The copy's
  // close() swaps the target whole, and a crash before the delete leaves both files,
  // which the record store's opening rules resolve.
  async rename(from: string, to: string): Promise<void> {
    await opfsCopyWhole(this.root, from, to);
    await this.deleteFile(from);
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    const handle = await opfsFile(this.root, path, true);
    return new OpfsAppendableFile(path, handle, (await handle.getFile()).size);
  }

  lock(path: string): Promise<FileLock> {
    return takeOpfsLock(path, {
      create: (lockPath) => this.writeFile(lockPath, new Uint8Array()),
      remove: (lockPath) => this.deleteFile(lockPath),
    });
  }

  // One writable stream for the whole file: its chunks go to the swap file in turn, and
  // the file takes them on close, so no chunk copies what came before it.
  async createWriteStream(path: string): Promise<FileWriteStream> {
    const handle = await opfsFile(this.root, path, true);
    return new OpfsWriteStream(path, await handle.createWritable(), () => this.deleteFile(path));
  }

  async readBlob(path: string): Promise<Blob> {
    return (await opfsFile(this.root, path, false)).getFile();
  }
}

class OpfsWriteStream implements FileWriteStream {
  private written = 0;
  private closed = false;
  private complete = false;

  constructor(
    readonly path: string,
    private readonly writable: FileSystemWritableFileStream,
    private readonly remove: () => Promise<void>,
  ) {}

  get length(): number {
    return this.written;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(`${this.path} is closed.`);
    // The stream may hold on to the buffer until it writes; the caller may reuse its own.
    await this.writable.write(bytes.slice() as Uint8Array<ArrayBuffer>);
    this.written += bytes.length;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writable.close();
    this.complete = true;
  }

  async abort(): Promise<void> {
    if (this.complete) return;
    if (!this.closed) {
      this.closed = true;
      await this.writable.abort().catch(() => undefined);
    }
    await this.remove();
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

  async readRange(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    checkRange(offset, length);
    return new Uint8Array(await (await this.handle.getFile()).slice(offset, offset + length).arrayBuffer());
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    const writable = await this.handle.createWritable({ keepExistingData: true });
    await writeAndClose(writable, { type: 'write', position: this.size, data: bytes as Uint8Array<ArrayBuffer> });
    this.size += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    // A failed append leaves the file as it was here; cutting it back then must not need
    // a swap copy of the whole file, which a full disk has no room for.
    if ((await this.handle.getFile()).size === length) {
      this.size = length;
      return;
    }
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
