import type { FileSystem, ZipEntryFile } from '../../../platform/files/fileSystem';

// Writes a track archive: "data.json" first, then the photos in frame order, each entry
// named by its path relative to the cache folder. Photos are JPEGs and go in stored
// (recompressing them gains nothing); the file layer reads one photo at a time.

export const OUTSIDE_ROOT_MESSAGE = 'Files must reside under the rootDir';

export interface ArchiveEntrySource {
  /** Full path of the file to pack; it must lie below the root folder. */
  path: string;
  /** Entry name; the path relative to the root folder by default. */
  name?: string;
  /** Modification time to record for the entry. */
  modified: Date;
  /** Deflate the entry (text) rather than store it (photos). */
  compress?: boolean;
}

export interface WriteArchiveOptions {
  files: FileSystem;
  /** The folder the entry names are relative to. */
  rootDir: string;
  /** Where the archive goes. */
  target: string;
  entries: readonly ArchiveEntrySource[];
}

// DOS time stamps in a ZIP cover 1980–2099 (local time); a phone whose clock was reset
// to 1970 must still be able to pack.
const EARLIEST = new Date(1980, 0, 1, 0, 0, 0).getTime();
const LATEST = new Date(2099, 11, 31, 23, 59, 58).getTime();

export function clampZipTime(date: Date): Date {
  const ms = date.getTime();
  if (Number.isNaN(ms)) return new Date(EARLIEST);
  return new Date(Math.min(LATEST, Math.max(EARLIEST, ms)));
}

/** The entry name of `path` below `rootDir`, or the rootDir error. */
export function entryNameUnder(rootDir: string, path: string): string {
  const root = rootDir.replace(/\/+$/, '') + '/';
  const name = path.startsWith(root) ? path.slice(root.length) : '';
  if (name === '' || name.split('/').some((segment) => segment === '..' || segment === '.' || segment === '')) {
    throw new Error(OUTSIDE_ROOT_MESSAGE);
  }
  return name;
}

/**
 * Packs the entries into `target`. On any failure the partial archive (and only it) is
 * removed and the error is thrown.
 */
export async function writeArchive(options: WriteArchiveOptions): Promise<void> {
  const { files, rootDir, target, entries } = options;
  // Every name is checked before anything is written.
  const named: ZipEntryFile[] = entries.map((entry) => {
    const relative = entryNameUnder(rootDir, entry.path);
    return { path: entry.path, name: entry.name ?? relative, modified: clampZipTime(entry.modified), compress: entry.compress === true };
  });
  // The packer (and its ZIP writer) loads with the first archive, not with the app.
  const { writeZip } = await import('../../../platform/files/zipWriter');
  await writeZip(files, target, named);
}
