import fs from 'node:fs';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';
import { checkDataJson } from './dataJsonCheck.mjs';

/**
 * Track archives are checked without unpacking them: the central directory gives every entry's
 * name and sizes, and only "data.json" is inflated, as a stream and under a cap. Sizes the
 * archive declares are checked against the file before anything is inflated, because they are
 * the uploader's word, not a fact.
 */

/** `unavailable`: the check itself could not run (its worker failed); the archive may be fine. */
export type ArchiveCheck = { frames: number } | { error: string } | { unavailable: string };

export interface ArchiveLimits {
  /** Largest "data.json" taken, inflated. */
  maxDataJsonBytes: number;
  /** Largest sum of the sizes the entries declare, inflated: what unpacking the archive would write. */
  maxDeclaredBytes: number;
  /** Heap of the worker that checks a large data.json. */
  workerHeapMb: number;
}

export const defaultArchiveLimits: ArchiveLimits = { maxDataJsonBytes: 16 * 1024 * 1024, maxDeclaredBytes: 1024 * 1024 * 1024, workerHeapMb: 256 };

/** Deflate (and the other methods in use) cannot shrink data by much more than 1032:1; a higher declared ratio is a lie. */
const maxDeflateRatio = 1100;
const maxEntries = 100_000;
const maxDirectoryBytes = 32 * 1024 * 1024;
/** A document this small parses in a millisecond or two; bigger ones go to a worker thread. */
const inlineParseBytes = 512 * 1024;
/** An archive with more entries than this is matched against data.json in the worker too. */
const inlineEntries = 10_000;
/** Directory entries parsed between two turns of the event loop. */
const entriesPerTurn = 5_000;

const notZip = 'Файл archive не является корректным ZIP-архивом.';
const damaged = 'Архив повреждён: размеры записей в нём не сходятся с размером файла.';
const overlapping = 'Архив отклонён: его записи ссылаются на одни и те же данные.';
const checkFailed = 'Не удалось проверить data.json в архиве. Повторите отправку позже.';

interface Entry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

class Refused extends Error {}

/** Reads byte ranges of an archive. */
interface Source {
  size: number;
  read(offset: number, length: number): Promise<Buffer>;
  /** The compressed bytes of one entry, in chunks. */
  stream(offset: number, length: number): AsyncIterable<Buffer>;
}

function fileSource(handle: fs.promises.FileHandle, size: number, filePath: string): Source {
  return {
    size,
    async read(offset, length) {
      // Not zero-filled: the read overwrites it all (or the archive is refused), and clearing a
      // directory of megabytes would hold the loop.
      const buffer = Buffer.allocUnsafeSlow(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      if (bytesRead !== length) throw new Refused(damaged);
      return buffer;
    },
    stream(offset, length) {
      if (length === 0) return (async function* () {})();
      return fs.createReadStream(filePath, { start: offset, end: offset + length - 1, highWaterMark: 256 * 1024 });
    },
  };
}

/** A stored entry is as large as its data; a deflated one at most ~1032 times. */
function impossibleRatio(entry: Entry): boolean {
  if (entry.method === 0) return entry.size !== entry.compressedSize;
  return entry.size > 64 * 1024 && entry.size / Math.max(entry.compressedSize, 1) > maxDeflateRatio;
}

/** The end record: where the central directory is and how many entries it holds. */
async function endRecord(source: Source) {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  if (tailLength < 22) throw new Refused(notZip);
  const tail = await source.read(source.size - tailLength, tailLength);
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) !== 0x06054b50) continue;
    const disk = tail.readUInt16LE(i + 4);
    const directoryDisk = tail.readUInt16LE(i + 6);
    const count = tail.readUInt16LE(i + 10);
    const directorySize = tail.readUInt32LE(i + 12);
    const directoryOffset = tail.readUInt32LE(i + 16);
    if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff)
      throw new Refused('Архивы формата ZIP64 не принимаются: трек должен быть меньше 4 ГБ.');
    if (disk !== 0 || directoryDisk !== 0) throw new Refused('Многотомные ZIP-архивы не принимаются.');
    const at = source.size - tailLength + i;
    if (directoryOffset + directorySize > at || directorySize > maxDirectoryBytes) throw new Refused(damaged);
    return { count, directorySize, directoryOffset };
  }
  throw new Refused(notZip);
}

/**
 * A name that could leave the folder it is unpacked into, or that no file system shows as
 * it reads: absolute (also with a drive letter), with "..", a backslash or a control character.
 */
function unsafeName(name: string): boolean {
  return name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name) || name.includes('..') || name.includes('\\') || [...name].some((c) => c < ' ' || c === '\u007f');
}

/** The first of two entries whose data share bytes, or undefined; each entry's data begins at its local header. */
function overlap(entries: Entry[]): Entry | undefined {
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 1; i < byOffset.length; i++) {
    const before = byOffset[i - 1];
    if (before.localOffset + 30 + Buffer.byteLength(before.name) + before.compressedSize > byOffset[i].localOffset) return byOffset[i];
  }
  return undefined;
}

async function directory(source: Source, limits: ArchiveLimits = defaultArchiveLimits): Promise<Entry[]> {
  const end = await endRecord(source);
  if (end.count > maxEntries) throw new Refused(`В архиве больше ${maxEntries} файлов.`);
  const data = await source.read(end.directoryOffset, end.directorySize);
  const entries: Entry[] = [];
  let declared = 0;
  let at = 0;
  for (let n = 0; n < end.count; n++) {
    if (n > 0 && n % entriesPerTurn === 0) await yieldToLoop();
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) throw new Refused(damaged);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    if (at + 46 + nameLength > data.length) throw new Refused(damaged);
    const entry: Entry = {
      flags: data.readUInt16LE(at + 8),
      method: data.readUInt16LE(at + 10),
      crc: data.readUInt32LE(at + 16),
      compressedSize: data.readUInt32LE(at + 20),
      size: data.readUInt32LE(at + 24),
      localOffset: data.readUInt32LE(at + 42),
      name: data.toString('utf8', at + 46, at + 46 + nameLength),
    };
    // Every entry's data must lie before the directory: declared sizes beyond it are made up.
    if (entry.localOffset + 30 + entry.compressedSize > end.directoryOffset) throw new Refused(damaged);
    // Nothing but data.json is inflated here, but whoever unpacks the archive later would be.
    if (impossibleRatio(entry)) throw new Refused(`Архив отклонён: заявленный размер файла ${entry.name} не сходится с его сжатым размером.`);
    if (unsafeName(entry.name)) throw new Refused(`Архив отклонён: недопустимое имя файла ${JSON.stringify(entry.name)}.`);
    declared += entry.size;
    if (declared > limits.maxDeclaredBytes)
      throw new Refused(`Архив отклонён: его файлы вместе больше допустимых ${Math.round(limits.maxDeclaredBytes / (1024 * 1024))} МБ.`);
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (overlap(entries)) throw new Refused(overlapping);
  return entries;
}

/** The inflated bytes of one entry; its declared size, already held to the cap, bounds them. */
async function inflateEntry(source: Source, entry: Entry, cap: number, tooBig: string): Promise<Buffer> {
  if (entry.flags & 1) throw new Refused('Файл data.json в архиве зашифрован.');
  if (entry.method !== 0 && entry.method !== 8) throw new Refused('Файл data.json в архиве сжат неподдерживаемым способом.');
  if (entry.size > cap) throw new Refused(tooBig);
  const local = await source.read(entry.localOffset, 30);
  if (local.readUInt32LE(0) !== 0x04034b50) throw new Refused(damaged);
  const start = entry.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
  if (start + entry.compressedSize > source.size) throw new Refused(damaged);

  // Filled chunk by chunk: one copy at the end would stall the loop for a big document.
  const out = Buffer.allocUnsafeSlow(entry.size);
  let total = 0;
  let crc = 0;
  const take = (chunk: Buffer) => {
    // The declared size may lie too: the cap holds for what actually comes out.
    if (total + chunk.length > entry.size) throw new Refused(damaged);
    crc = zlib.crc32(chunk, crc);
    chunk.copy(out, total);
    total += chunk.length;
  };
  const collect = new Writable({
    write(chunk: Buffer, _encoding, done) {
      try {
        take(chunk);
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });
  const compressed = Readable.from(source.stream(start, entry.compressedSize));
  try {
    // zlib inflates on its own thread pool, a chunk at a time.
    if (entry.method === 0) await pipeline(compressed, collect);
    else await pipeline(compressed, zlib.createInflateRaw({ chunkSize: 64 * 1024 }), collect);
  } catch (error) {
    if (error instanceof Refused) throw error;
    throw new Refused('Файл data.json в архиве повреждён.');
  }
  if (total !== entry.size || crc >>> 0 !== entry.crc >>> 0) throw new Refused('Файл data.json в архиве повреждён.');
  return out;
}

/** A worker that dies (out of memory, say) answers as a check that could not run; it never takes the server down. */
function checkInWorker(bytes: Buffer, entryNames: string, heapMb: number): Promise<ArchiveCheck> {
  return new Promise((resolve) => {
    let answered = false;
    const failed = (reason: unknown) => {
      // The exit that follows the answer (or the terminate after it) is no failure.
      if (answered) return;
      answered = true;
      console.error(`data.json check failed: ${reason instanceof Error ? reason.message : String(reason)}`);
      resolve({ unavailable: checkFailed });
    };
    const worker = new Worker(new URL('./dataJsonWorker.mjs', import.meta.url), {
      workerData: { bytes, entryNames },
      // The bytes have a buffer of their own (allocUnsafeSlow): handing it over copies nothing.
      transferList: [bytes.buffer as ArrayBuffer],
      resourceLimits: { maxOldGenerationSizeMb: heapMb },
    });
    worker.once('message', (result: ArchiveCheck) => {
      answered = true;
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', failed);
    worker.once('exit', (code) => failed(new Error(`the worker ended with code ${code}`)));
  });
}

async function check(source: Source, limits: ArchiveLimits): Promise<ArchiveCheck> {
  try {
    const entries = await directory(source, limits);
    const dataJson = entries.filter((e) => e.name === 'data.json');
    if (dataJson.length === 0) return { error: 'В архиве нет файла data.json.' };
    if (dataJson.length > 1) return { error: 'В архиве больше одного файла data.json.' };
    const mb = Math.round(limits.maxDataJsonBytes / (1024 * 1024));
    const bytes = await inflateEntry(source, dataJson[0], limits.maxDataJsonBytes, `Файл data.json в архиве больше допустимых ${mb} МБ.`);
    const names = entries.map((e) => e.name).join('\0');
    const result =
      bytes.length <= inlineParseBytes && entries.length <= inlineEntries ? checkDataJson(bytes.toString('utf8'), names) : await checkInWorker(bytes, names, limits.workerHeapMb);
    // Each frame names at most one photo: any entry beyond those is something else riding along.
    if ('frames' in result && entries.length - 1 > result.frames)
      return { error: `В архиве ${entries.length - 1} файлов кроме data.json, а кадров в нём ${result.frames}.` };
    return result;
  } catch (error) {
    if (error instanceof Refused) return { error: error.message };
    throw error;
  }
}

/**
 * How many archives are checked at once, and how many more may wait: each check holds its
 * inflated "data.json" (up to the cap) and perhaps a worker, so a burst of uploads must not
 * multiply that. A check past the queue is not started at all.
 */
export class ArchiveCheckQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly atOnce = 2,
    private readonly maxWaiting = 4,
  ) {}

  /** The check's result, or undefined when the queue is full. */
  async run(check: () => Promise<ArchiveCheck>): Promise<ArchiveCheck | undefined> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await check();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Checks a track archive on disk: a ZIP with "data.json" whose frames name only photos it holds. */
export async function checkTrackArchive(filePath: string, limits: ArchiveLimits = defaultArchiveLimits): Promise<ArchiveCheck> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    return await check(fileSource(handle, size, filePath), limits);
  } finally {
    await handle.close();
  }
}

/**
 * The same check for a small archive already in memory (tests and tools); it inflates with
 * fflate, so the server itself uses checkTrackArchive on the stored file.
 */
export function inspectTrackArchive(data: Uint8Array): ArchiveCheck {
  const names: string[] = [];
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(data, {
      filter: (f) => {
        names.push(f.name);
        return f.name === 'data.json' && f.originalSize <= defaultArchiveLimits.maxDataJsonBytes;
      },
    });
  } catch {
    return { error: notZip };
  }
  const json = entries['data.json'];
  if (!json) return { error: names.includes('data.json') ? 'Файл data.json в архиве слишком большой.' : 'В архиве нет файла data.json.' };
  return checkDataJson(strFromU8(json), names.join('\0'));
}

/** The entry names of a ZIP on disk, in directory order (for tests that look at what arrived). */
export async function archiveEntryNames(filePath: string): Promise<string[]> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    return (await directory(fileSource(handle, size, filePath))).map((e) => e.name);
  } finally {
    await handle.close();
  }
}
