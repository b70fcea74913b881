import { defaultOpfsRoot, opfsCopyWhole, opfsDelete, opfsDirectory, opfsExists, opfsFile, opfsList } from './opfsHandles';
import type { ZipEntryFile } from './fileSystem';
import type { OpenedFile, OpfsRequest, OpfsRequestMessage, OpfsWorkerMessage } from './opfsWorkerProtocol';
import { DirectZipOutput, zipEntries } from './zipWriter';

// The dedicated worker that owns the app's file operations. Only here does OPFS offer
// `createSyncAccessHandle`, which writes in place at the end of a file; the main thread's
// writable streams copy the whole file on every append. A sync access handle locks its
// file exclusively, so every operation goes through this worker: a file it holds open is
// read and rewritten through that handle, and requests run one at a time.

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncAccessFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  postMessage(message: OpfsWorkerMessage, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpfsRequestMessage>) => void) | null;
}

interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  users: number;
}

const scope = self as unknown as WorkerScope;
const root = defaultOpfsRoot;
const openByPath = new Map<string, OpenFile>();
const openByHandle = new Map<number, OpenFile>();
let nextHandle = 1;

function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

function opened(handle: number): OpenFile {
  return openByHandle.get(handle) ?? fail('InvalidStateError', `File handle ${handle} is closed.`);
}

function checkNotOpen(path: string): void {
  if (openByPath.has(path)) fail('NoModificationAllowedError', `${path} is open for appending.`);
}

function readAll(access: SyncAccessHandle): Uint8Array {
  return readAt(access, 0, access.getSize());
}

function readAt(access: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - offset)));
  let done = 0;
  while (done < bytes.length) {
    const n = access.read(bytes.subarray(done), { at: offset + done });
    if (n === 0) break;
    done += n;
  }
  return done === bytes.length ? bytes : bytes.slice(0, done);
}

// A File from OPFS reads from disk wherever it is posted to. A file this worker holds
// open is read through its handle instead (only the record store keeps files open, and
// its values are small).
async function readBlob(path: string): Promise<Blob> {
  const open = openByPath.get(path);
  if (open) return new Blob([readAll(open.access) as Uint8Array<ArrayBuffer>]);
  return (await opfsFile(root, path, false)).getFile();
}

function writeAt(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = access.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) fail('QuotaExceededError', `Only ${done} of ${bytes.length} bytes were written.`);
    done += n;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const open = openByPath.get(path);
  if (open) return readAll(open.access);
  const handle = await opfsFile(root, path, false);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const open = openByPath.get(path);
  if (open) {
    open.access.truncate(0);
    writeAt(open.access, bytes, 0);
    open.access.flush();
    return;
  }
  // A writable stream replaces the file only when it closes: the contents change in one step.
  const writable = await (await opfsFile(root, path, true)).createWritable();
  try {
    await writable.write({ type: 'write', position: 0, data: bytes as Uint8Array<ArrayBuffer> });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function openFile(path: string): Promise<OpenedFile> {
  let open = openByPath.get(path);
  if (!open) {
    const handle = (await opfsFile(root, path, true)) as SyncAccessFileHandle;
    open = { path, access: await handle.createSyncAccessHandle(), users: 0 };
    openByPath.set(path, open);
  }
  open.users++;
  const id = nextHandle++;
  openByHandle.set(id, open);
  return { handle: id, length: open.access.getSize() };
}

function append(handle: number, bytes: Uint8Array): number {
  const { access } = opened(handle);
  const size = access.getSize();
  try {
    writeAt(access, bytes, size);
    access.flush();
  } catch (error) {
    // Leave no part of a failed append behind.
    try {
      access.truncate(size);
    } catch {
      // the original error is the one to report
    }
    throw error;
  }
  return size + bytes.length;
}

function closeFile(handle: number): void {
  const open = openByHandle.get(handle);
  if (!open) return;
  openByHandle.delete(handle);
  if (--open.users > 0) return;
  openByPath.delete(open.path);
  open.access.flush();
  open.access.close();
}

// Packing here keeps every photo off the main thread: each is read from its file and
// written at the archive's end in place, and its checksum is taken on this thread.
async function writeZip(target: string, entries: readonly ZipEntryFile[]): Promise<void> {
  checkNotOpen(target);
  const handle = (await opfsFile(root, target, true)) as SyncAccessFileHandle;
  const access = await handle.createSyncAccessHandle();
  let closed = false;
  try {
    access.truncate(0);
    let at = 0;
    const output = new DirectZipOutput((chunk) => {
      writeAt(access, chunk, at);
      at += chunk.length;
    });
    await zipEntries(entries, readFile, output);
    access.flush();
    closed = true;
    access.close();
  } catch (error) {
    if (!closed) access.close();
    await opfsDelete(root, target).catch(() => undefined);
    throw error;
  }
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists':
      return opfsExists(root, request.path);
    case 'createDirectory':
      await opfsDirectory(root, request.path, true);
      return undefined;
    case 'list':
      return opfsList(root, request.path);
    case 'readFile':
      return readFile(request.path);
    case 'writeFile':
      return writeFile(request.path, request.bytes);
    case 'deleteFile':
      checkNotOpen(request.path);
      return opfsDelete(root, request.path);
    case 'rename':
      // No rename in OPFS replaces a target everywhere: copy, then delete. A crash
      // before the delete leaves both files, which the record store's opening resolves.
      checkNotOpen(request.from);
      if (openByPath.has(request.to)) await writeFile(request.to, await readFile(request.from));
      else await opfsCopyWhole(root, request.from, request.to);
      return opfsDelete(root, request.from);
    case 'open':
      return openFile(request.path);
    case 'read':
      return readAll(opened(request.handle).access);
    case 'readRange':
      return readAt(opened(request.handle).access, request.offset, request.length);
    case 'readBlob':
      return readBlob(request.path);
    case 'append':
      return append(request.handle, request.bytes);
    case 'truncate': {
      const { access } = opened(request.handle);
      access.truncate(request.length);
      access.flush();
      return undefined;
    }
    case 'close':
      return closeFile(request.handle);
    case 'writeZip':
      return writeZip(request.target, request.entries);
  }
}

function post(message: OpfsWorkerMessage): void {
  const value = message.type === 'result' ? message.value : undefined;
  // Bytes read here belong to nobody else: hand the buffer over instead of copying it.
  scope.postMessage(message, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<OpfsRequestMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      post({ type: 'result', id, value: await handle(request) });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      post({ type: 'error', id, error: { name, message } });
    }
  });
};

post({
  type: 'ready',
  syncAccess:
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function',
});
