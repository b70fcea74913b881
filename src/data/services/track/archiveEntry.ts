// Reads one entry out of a track archive without loading the archive: the central
// directory at its end names each entry's place, and a photo is stored (not deflated),
// so its bytes are a slice of the file. Only what our own packer writes is expected:
// no ZIP64, no encryption, stored or deflated entries.

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;

export class ArchiveFormatError extends Error {
  override readonly name = 'ArchiveFormatError';
}

interface DirectoryEntry {
  name: string;
  method: number;
  compressedSize: number;
  localHeaderOffset: number;
}

async function bytesOf(blob: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

async function readDirectory(archive: Blob): Promise<DirectoryEntry[]> {
  const tailStart = Math.max(0, archive.size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await bytesOf(archive, tailStart, archive.size);
  let end = -1;
  for (let i = tail.byteLength - END_RECORD_SIZE; i >= 0; i--) {
    if (tail.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ArchiveFormatError('The archive has no central directory');
  const count = tail.getUint16(end + 10, true);
  const size = tail.getUint32(end + 12, true);
  const offset = tail.getUint32(end + 16, true);
  if (offset + size > archive.size) throw new ArchiveFormatError('The central directory lies outside the archive');
  const directory = await bytesOf(archive, offset, offset + size);
  const decoder = new TextDecoder();
  const entries: DirectoryEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== DIRECTORY_ENTRY) {
      throw new ArchiveFormatError(`Central directory entry ${i} is damaged`);
    }
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const name = decoder.decode(new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength));
    entries.push({
      name,
      method: directory.getUint16(at + 10, true),
      compressedSize: directory.getUint32(at + 20, true),
      localHeaderOffset: directory.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The names of the archive's entries, in archive order. */
export async function archiveEntryNames(archive: Blob): Promise<string[]> {
  return (await readDirectory(archive)).map((entry) => entry.name);
}

/**
 * The contents of the entry named `name`, as a Blob (a slice of the archive for a stored
 * entry); undefined when the archive holds no such entry.
 */
export async function readArchiveEntry(archive: Blob, name: string, type = ''): Promise<Blob | undefined> {
  const entry = (await readDirectory(archive)).find((candidate) => candidate.name === name);
  if (!entry) return undefined;
  const header = await bytesOf(archive, entry.localHeaderOffset, entry.localHeaderOffset + 30);
  if (header.byteLength < 30 || header.getUint32(0, true) !== LOCAL_HEADER) {
    throw new ArchiveFormatError(`The local header of ${name} is damaged`);
  }
  const start = entry.localHeaderOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > archive.size) throw new ArchiveFormatError(`The entry ${name} runs past the end of the archive`);
  if (entry.method === 0) return archive.slice(start, end, type);
  if (entry.method === 8) {
    const { inflateSync } = await import('fflate');
    const inflated = inflateSync(new Uint8Array(await archive.slice(start, end).arrayBuffer()));
    return new Blob([inflated as Uint8Array<ArrayBuffer>], { type });
  }
  throw new ArchiveFormatError(`The entry ${name} uses compression method ${entry.method}`);
}
