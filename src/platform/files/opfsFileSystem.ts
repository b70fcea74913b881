import type { AppendableFile, FileLock, FileSystem, FileWriteStream, ZipEntryFile } from './fileSystem';
import { defaultOpfsRoot, type OpfsRoot } from './opfsHandles';
import { OpfsWorkerFileSystem } from './opfsWorkerFileSystem';
import { OpfsWritableFileSystem } from './opfsWritableFileSystem';

// The browser's Origin Private File System, as the app uses it.
//
// The file operations run in a dedicated worker (opfsWorker.ts), because only workers
// have `createSyncAccessHandle`: it appends in place at the end of a file, where the main
// thread's writable streams copy the whole file into a swap file on every append — each
// put into a box of pictures would rewrite megabytes. The box format recovers from a torn
// last frame on opening, so in-place appends need not be all-or-nothing. A sync handle
// locks its file, so the worker owns every operation, not just the appends.
//
// Where the worker cannot start or has no sync handles (older WebViews), the main-thread
// backend (opfsWritableFileSystem.ts) takes over. The choice is made on first use.

export interface OpfsFileSystemOptions {
  /** Starts the file worker; a throwing or failing worker means the main-thread backend. */
  createWorker?: () => Worker;
  /** Folder the main-thread backend works in. */
  root?: OpfsRoot;
  /** Where the backend choice is reported. */
  log?: (message: string) => void;
  workerStartTimeoutMs?: number;
}

export type OpfsBackendName = 'opfs-worker' | 'opfs-writable';

const createFileWorker = () => new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });

let choiceLogged = false;

export class OpfsFileSystem implements FileSystem {
  readonly name = 'opfs';
  private chosen: Promise<OpfsWorkerFileSystem | OpfsWritableFileSystem> | undefined;

  constructor(private readonly options: OpfsFileSystemOptions = {}) {}

  /** Which backend serves the calls (starting it when needed). */
  async backendName(): Promise<OpfsBackendName> {
    return (await this.backend()).name;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.backend()).exists(path);
  }

  async createDirectory(path: string): Promise<void> {
    return (await this.backend()).createDirectory(path);
  }

  async list(path: string): Promise<string[]> {
    return (await this.backend()).list(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.backend()).readFile(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.backend()).writeFile(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    return (await this.backend()).deleteFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.backend()).rename(from, to);
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    return (await this.backend()).openAppendable(path);
  }

  async lock(path: string): Promise<FileLock> {
    return (await this.backend()).lock(path);
  }

  async createWriteStream(path: string): Promise<FileWriteStream> {
    return (await this.backend()).createWriteStream(path);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.backend()).readBlob(path);
  }

  async writeZip(target: string, entries: readonly ZipEntryFile[]): Promise<void> {
    // The packer loads with the first archive, not with the app.
    const { writeZip } = await import('./zipWriter');
    return writeZip(await this.backend(), target, entries);
  }

  private backend(): Promise<OpfsWorkerFileSystem | OpfsWritableFileSystem> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<OpfsWorkerFileSystem | OpfsWritableFileSystem> {
    const { createWorker = createFileWorker, root = defaultOpfsRoot, log = (message: string) => console.info(message) } = this.options;
    const worker = typeof Worker === 'undefined' ? undefined : await OpfsWorkerFileSystem.start(createWorker, this.options.workerStartTimeoutMs);
    const report = (message: string) => {
      if (choiceLogged && !this.options.log) return;
      choiceLogged = true;
      log(message);
    };
    if (worker) {
      report('Files: OPFS through the file worker (in-place appends).');
      return worker;
    }
    report('Files: OPFS on the main thread (no file worker with sync access handles); appends copy the file.');
    return new OpfsWritableFileSystem(root);
  }
}
