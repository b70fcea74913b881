import { writeStreamByAppending } from './appendableWriteStream';
import { checkRange, FileLockedError, type AppendableFile, type FileLock, type FileSystem, type FileWriteStream } from './fileSystem';

// Node's fs for tools and tests. The calls are the synchronous ones behind an async
// interface: in one process with no UI thread to keep free, a 1 KB write to the page
// cache takes microseconds, while a thread-pool hop of fs.promises costs more than the
// write itself.
//
// The module is taken with process.getBuiltinModule rather than imported, so that this
// file type-checks with the app's browser typings and never reaches the bundle's graph.

interface ErrnoError extends Error {
  code?: string;
}

interface NodeFs {
  existsSync(path: string): boolean;
  mkdirSync(path: string, options: { recursive: true }): unknown;
  readdirSync(path: string): string[];
  readFileSync(path: string): Uint8Array;
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, data: Uint8Array | string): void;
  rmSync(path: string, options: { force: true }): void;
  renameSync(from: string, to: string): void;
  linkSync(existing: string, newPath: string): void;
  openSync(path: string, flags: string): number;
  closeSync(fd: number): void;
  fstatSync(fd: number): { size: number };
  readSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  writeSync(fd: number, data: Uint8Array, offset: number, length: number, position: number): number;
  writeSync(fd: number, data: string): number;
  ftruncateSync(fd: number, length: number): void;
  /** A Blob that reads the file when it is read (Node 19.8 and later). */
  openAsBlob(path: string): Promise<Blob>;
}

interface NodeProcess {
  pid: number;
  cwd(): string;
  kill(pid: number, signal: number): void;
  getBuiltinModule?(id: string): unknown;
}

const nodeProcess = (globalThis as unknown as { process?: NodeProcess }).process;
const fs = nodeProcess?.getBuiltinModule?.('node:fs') as NodeFs;

const heldLocks = new Set<string>();

export class NodeFileSystem implements FileSystem {
  readonly name = 'node';

  constructor() {
    if (!fs) throw new Error('NodeFileSystem needs Node.js 20.16 or later (process.getBuiltinModule).');
  }

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async createDirectory(path: string): Promise<void> {
    fs.mkdirSync(path, { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    return fs.readdirSync(path).sort();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = fs.readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    fs.writeFileSync(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    fs.rmSync(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(from, to);
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    const fd = fs.openSync(path, fs.existsSync(path) ? 'r+' : 'w+');
    return new NodeAppendableFile(path, fd, fs.fstatSync(fd).size);
  }

  async createWriteStream(path: string): Promise<FileWriteStream> {
    return writeStreamByAppending(this, path);
  }

  async readBlob(path: string): Promise<Blob> {
    return fs.openAsBlob(path);
  }

  async lock(path: string): Promise<FileLock> {
    const absolute = path.startsWith('/') ? path : `${nodeProcess!.cwd()}/${path}`;
    if (heldLocks.has(absolute)) throw new FileLockedError(`${path} is locked by this process.`);
    const mark = takeLockFile(absolute);
    heldLocks.add(absolute);
    let released = false;
    return {
      path,
      release: async () => {
        if (released) return;
        released = true;
        heldLocks.delete(absolute);
        removeIfMarked(absolute, mark);
      },
    };
  }
}

// Node has no flock. A lock file names its owner ("pid token") and comes into being
// complete and exclusively: the text is written to a private file that is then hard-linked
// to the lock's name, which fails when the name exists. A lock naming a process that no
// longer runs is stale and taken over — under a second, short-lived lock of the same kind
// ("<lock>.takeover"), so that of several processes that found the same stale lock only
// one replaces it, and none deletes the lock another has just taken.
function takeLockFile(path: string): string {
  const mark = `${nodeProcess!.pid} ${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  for (let attempt = 0; attempt < 2; attempt++) {
    if (createExclusive(path, mark)) return mark;
    refuseIfHeld(path);
    const guard = `${path}.takeover`;
    if (!createExclusive(guard, mark)) {
      // Another process is taking over right now; a guard left by a process that died
      // in those few steps is removed, and the whole attempt is made once more.
      const guardText = readOrEmpty(guard);
      const guardOwner = ownerIn(guardText);
      if (guardOwner !== undefined && isRunning(guardOwner)) throw new FileLockedError(`${path} is being taken over by process ${guardOwner}.`);
      if (readOrEmpty(guard) === guardText) fs.rmSync(guard, { force: true });
      continue;
    }
    try {
      if (fs.existsSync(path)) {
        refuseIfHeld(path); // taken meanwhile by a process that found no lock at all
        fs.rmSync(path, { force: true });
      }
      if (createExclusive(path, mark)) return mark;
      throw new FileLockedError(`${path} was locked by another process meanwhile.`);
    } finally {
      removeIfMarked(guard, mark);
    }
  }
  throw new FileLockedError(`${path} could not be locked.`);
}

/** Throws when the lock at `path` names a running process other than this one. */
function refuseIfHeld(path: string): void {
  const owner = ownerIn(readOrEmpty(path));
  if (owner !== undefined && owner !== nodeProcess!.pid && isRunning(owner)) {
    throw new FileLockedError(`${path} is locked by process ${owner}.`);
  }
}

function ownerIn(text: string): number | undefined {
  const owner = Number.parseInt(text, 10);
  return Number.isInteger(owner) && owner > 0 ? owner : undefined;
}

/** Creates `path` holding `text` if no file has that name; false when one has. */
function createExclusive(path: string, text: string): boolean {
  const draft = `${path}.${text.replace(' ', '.')}.draft`;
  fs.writeFileSync(draft, text);
  try {
    fs.linkSync(draft, path);
    return true;
  } catch (error) {
    const code = (error as ErrnoError).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    // A file system without hard links: an exclusive create, then the text.
    return createExclusiveWithoutLinks(path, text);
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

function createExclusiveWithoutLinks(path: string, text: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(path, 'wx');
  } catch (error) {
    if ((error as ErrnoError).code === 'EEXIST') return false;
    throw error;
  }
  try {
    fs.writeSync(fd, text);
  } finally {
    fs.closeSync(fd);
  }
  return true;
}

/** Removes the lock file only while it is still the one this holder made. */
function removeIfMarked(path: string, mark: string): void {
  if (readOrEmpty(path) === mark) fs.rmSync(path, { force: true });
}

function readOrEmpty(path: string): string {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function isRunning(pid: number): boolean {
  try {
    nodeProcess!.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as ErrnoError).code === 'EPERM';
  }
}

class NodeAppendableFile implements AppendableFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly fd: number,
    private size: number,
  ) {}

  get length(): number {
    return this.size;
  }

  async read(): Promise<Uint8Array> {
    return readAt(this.fd, 0, this.size);
  }

  async readRange(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    checkRange(offset, length);
    return readAt(this.fd, offset, Math.max(0, Math.min(length, this.size - offset)));
  }

  async readInto(offset: number, target: Uint8Array): Promise<number> {
    this.checkOpen();
    checkRange(offset, target.length);
    return fillAt(this.fd, offset, target.subarray(0, Math.max(0, Math.min(target.length, this.size - offset))));
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    let done = 0;
    try {
      while (done < bytes.length) done += fs.writeSync(this.fd, bytes, done, bytes.length - done, this.size + done);
    } catch (error) {
      // Leave no part of a failed append behind.
      try {
        fs.ftruncateSync(this.fd, this.size);
      } catch {
        // the original error is the one to report
      }
      throw error;
    }
    this.size += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    fs.ftruncateSync(this.fd, length);
    this.size = length;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    fs.closeSync(this.fd);
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`${this.path} is closed.`);
  }
}

function readAt(fd: number, offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const done = fillAt(fd, offset, bytes);
  return done === length ? bytes : bytes.subarray(0, done);
}

/** Reads from `offset` until the target is full or the file ends; returns the count read. */
function fillAt(fd: number, offset: number, target: Uint8Array): number {
  let done = 0;
  while (done < target.length) {
    const n = fs.readSync(fd, target, done, target.length - done, offset + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}

