/*
 * Runs file operations in a dedicated worker by turning method calls into numbered messages and
 * matching the answers back to promises. `start` must come first: it waits for the worker's
 * `ready` message and builds the file system only if sync access is reported. From then on `call`
 * posts a request and parks its promise in `pending`, and `receive` settles it by id. An opened
 * file is a numeric handle on the worker's side plus a length tracked here, and its methods go
 * through the same `call`. When the worker fails, waiting and later requests reject with one
 * shared error.
 */
import { writeStreamByAppending } from './appendableWriteStream';
import { checkRange, type AppendableFile, type FileLock, type FileSystem, type FileWriteStream, type ZipEntryFile } from './fileSystem';
import { takeOpfsLock } from './opfsLock';
import type { OpenedFile, OpfsRequest, OpfsWorkerMessage } from './opfsWorkerProtocol';

// The client of the file worker (opfsWorker.ts): every call is one numbered request.
// Errors come back as DOMExceptions with the worker's name and message, so a missing
// file is still a "NotFoundError".

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** How long a starting worker may take to say whether it can write in place. */
export const WORKER_START_TIMEOUT_MS = 10000;

export class OpfsWorkerFileSystem implements FileSystem {
  readonly name = 'opfs-worker';
  /**
   * Requests posted but not yet answered, by id. An entry leaves on its answer or when the worker
   * breaks down.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Once set it is not cleared: this instance stays unusable.
   */
  private broken: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsWorkerMessage>) => this.receive(event.data);
    const stop = (what: string) => () => this.breakDown(new Error(`The file worker stopped: ${what}.`));
    worker.onerror = stop('uncaught error');
    worker.onmessageerror = stop('unreadable message');
  }

  /**
   * Starts the worker and waits for its greeting; resolves undefined when the worker
   * cannot start or has no sync access handles (the worker is then terminated).
   */
  static start(createWorker: () => Worker, timeoutMs = WORKER_START_TIMEOUT_MS): Promise<OpfsWorkerFileSystem | undefined> {
    let worker: Worker;
    try {
      worker = createWorker();
    } catch {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      // The first of greeting, error or timeout decides. Dropping the timer and both handlers
      // keeps a later one from settling again; for a usable worker the constructor installs its
      // own handlers in the same turn, so no message falls between.
      const settle = (usable: boolean) => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        if (usable) {
          resolve(new OpfsWorkerFileSystem(worker));
        } else {
          worker.terminate();
          resolve(undefined);
        }
      };
      const timer = setTimeout(() => settle(false), timeoutMs);
      worker.onmessage = (event: MessageEvent<OpfsWorkerMessage>) => {
        if (event.data.type === 'ready') settle(event.data.syncAccess);
      };
      worker.onerror = (event) => {
        // Keeps the browser from also reporting the failed start as an uncaught error.
        event.preventDefault();
        settle(false);
      };
    });
  }

  async exists(path: string): Promise<boolean> {
    // The answer is untyped, so the cast here, as in the methods below, must match what the worker
    // returns for that `op`.
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  async list(path: string): Promise<string[]> {
    return (await this.call({ op: 'list', path })) as string[];
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readFile', path })) as Uint8Array;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Transferring detaches a buffer, so the caller's must not be sent. `slice` also narrows a
    // view: 10 bytes viewed in a 4 MB buffer travel as 10 bytes.
    const copy = bytes.slice();
    await this.call({ op: 'writeFile', path, bytes: copy }, [copy.buffer]);
  }

  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'deleteFile', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    const { handle, length } = (await this.call({ op: 'open', path })) as OpenedFile;
    return new WorkerAppendableFile(path, handle, length, this);
  }

  createWriteStream(path: string): Promise<FileWriteStream> {
    return writeStreamByAppending(this, path);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.call({ op: 'readBlob', path })) as Blob;
  }

  async writeZip(target: string, entries: readonly ZipEntryFile[]): Promise<void> {
    await this.call({ op: 'writeZip', target, entries });
  }

  lock(path: string): Promise<FileLock> {
    return takeOpfsLock(path, {
      create: (lockPath) => this.writeFile(lockPath, new Uint8Array()),
      remove: (lockPath) => this.deleteFile(lockPath),
    });
  }

  /** Sends one request; `transfer` lists buffers the caller gives up. */
  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered under its id before posting, so that the answer finds it.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }

  private receive(message: OpfsWorkerMessage): void {
    if (message.type === 'ready') return;
    const pending = this.pending.get(message.id);
    // No one waits for this id, for example because `breakDown` has already rejected and cleared
    // it.
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.type === 'result') pending.resolve(message.value);
    else pending.reject(new DOMException(message.error.message, message.error.name));
  }

  private breakDown(error: Error): void {
    // Set before the rejections, so a caller that retries in response is refused at once instead
    // of waiting on a dead worker.
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class WorkerAppendableFile implements AppendableFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly handle: number,
    private size: number,
    private readonly files: OpfsWorkerFileSystem,
  ) {}

  get length(): number {
    return this.size;
  }

  async read(): Promise<Uint8Array> {
    this.checkOpen();
    return (await this.files.call({ op: 'read', handle: this.handle })) as Uint8Array;
  }

  async readRange(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    checkRange(offset, length);
    return (await this.files.call({ op: 'readRange', handle: this.handle, offset, length })) as Uint8Array;
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    // The caller may reuse its buffer: send a copy of just these bytes and give that up.
    const copy = bytes.slice();
    // The length comes from the worker's answer: 100 bytes plus an append of 20 gives 120. If the
    // request fails, `size` keeps its old value.
    this.size = (await this.files.call({ op: 'append', handle: this.handle, bytes: copy }, [copy.buffer])) as number;
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    await this.files.call({ op: 'truncate', handle: this.handle, length });
    // Changed only after the worker has confirmed the cut.
    this.size = length;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the request goes out, so a second `close` sends nothing and other operations are
    // refused while the first is still under way.
    this.closed = true;
    await this.files.call({ op: 'close', handle: this.handle });
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`${this.path} is closed.`);
  }
}
