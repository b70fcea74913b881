import { baseName, parentOf } from './fileSystem';

// Walking paths in the Origin Private File System; shared by the main-thread backend and
// the file worker.

interface DirectoryWithKeys {
  keys(): AsyncIterableIterator<string>;
}

export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

export const defaultOpfsRoot: OpfsRoot = () => navigator.storage.getDirectory();

export async function opfsDirectory(root: OpfsRoot, path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await root();
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    directory = await directory.getDirectoryHandle(segment, { create });
  }
  return directory;
}

export async function opfsFile(root: OpfsRoot, path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parent = await opfsDirectory(root, parentOf(path), create);
  return parent.getFileHandle(baseName(path), { create });
}

export async function opfsExists(root: OpfsRoot, path: string): Promise<boolean> {
  const parent = await opfsDirectory(root, parentOf(path), false).catch(ignoreMissing);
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

export async function opfsList(root: OpfsRoot, path: string): Promise<string[]> {
  const directory = await opfsDirectory(root, path, false);
  const names: string[] = [];
  for await (const name of (directory as unknown as DirectoryWithKeys).keys()) names.push(name);
  return names.sort();
}

const COPY_CHUNK_BYTES = 1024 * 1024;

/**
 * Replaces `to` by a copy of `from`, a piece at a time: a writable stream gathers the
 * pieces in a swap file that takes the target's place only when it closes, so the
 * target is either the old file or the whole copy, and a box of many pictures never sits
 * in memory at once.
 */
export async function opfsCopyWhole(root: OpfsRoot, from: string, to: string): Promise<void> {
  const source = await (await opfsFile(root, from, false)).getFile();
  const writable = await (await opfsFile(root, to, true)).createWritable();
  try {
    for (let at = 0; at < source.size; at += COPY_CHUNK_BYTES) {
      await writable.write(new Uint8Array(await source.slice(at, at + COPY_CHUNK_BYTES).arrayBuffer()));
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function opfsDelete(root: OpfsRoot, path: string): Promise<void> {
  const parent = await opfsDirectory(root, parentOf(path), false).catch(ignoreMissing);
  if (!parent) return;
  await parent.removeEntry(baseName(path)).catch(ignoreMissing);
}

export function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export function ignoreMissing(error: unknown): undefined {
  if (isMissing(error)) return undefined;
  throw error;
}
