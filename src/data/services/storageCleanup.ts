import type { Logger } from '../../core/logger';
import { describeError } from '../../core/logger';
import { isData } from '../../core/data';
import { XFile } from '../../models/util/xFile';
import { joinPath, type FileSystem } from '../../platform/files/fileSystem';

// Files that no record names any more (the photos of a recording dropped by a kill, an
// archive a kill cut short, a report's copies whose entry was never written) are removed at
// start-up. Only what the folders held when the clean-up began is considered, so a file
// made in this run is never touched, and nothing at all is removed when a record could not
// be read: a file it names might go.

/** The kinds of file the app writes into these folders; anything else is left alone. */
const OWN_FILE = /\.(jpe?g|png|zip|json)$/i;

export interface StorageCleanupOptions {
  files: FileSystem;
  /** The folders whose files are owned by records: the cache folder, the outbox's folder. */
  folders: readonly string[];
  /** Every record that may name a file; a failure to read any of them stops the clean-up. */
  records: () => Promise<readonly unknown[]>;
  logger: Logger;
}

/** Every absolute path a record names: file references, path texts, and paths inside JSON texts. */
export function namedPaths(values: readonly unknown[]): Set<string> {
  const named = new Set<string>();
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.startsWith('/')) named.add(value);
      else if (value.startsWith('{') || value.startsWith('[')) {
        try {
          visit(JSON.parse(value));
        } catch {
          // Not JSON: a text that names nothing.
        }
      }
      return;
    }
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (value instanceof XFile) named.add(value.path);
    else if (Array.isArray(value)) value.forEach(visit);
    else if (isData(value)) Object.values(value.fields() as object).forEach(visit);
    else Object.values(value).forEach(visit);
  };
  values.forEach(visit);
  return named;
}

/** Removes the unnamed files and returns their paths. */
export async function removeUnnamedFiles(options: StorageCleanupOptions): Promise<string[]> {
  const { files, folders, logger } = options;
  // The folders' contents first: what appears after this is this run's own.
  const candidates: string[] = [];
  for (const folder of folders) {
    if (!(await files.exists(folder))) continue;
    for (const name of await files.list(folder)) if (OWN_FILE.test(name)) candidates.push(joinPath(folder, name));
  }
  if (candidates.length === 0) return [];
  let named: Set<string>;
  try {
    named = namedPaths(await options.records());
  } catch (error) {
    logger.warning(`Очистка файлов пропущена: записи не прочитаны (${describeError(error)})`);
    return [];
  }
  const removed: string[] = [];
  for (const path of candidates) {
    if (named.has(path)) continue;
    try {
      await files.deleteFile(path);
      removed.push(path);
      logger.info(`Удалён файл, который не нужен ни одной записи: ${path}`);
    } catch (error) {
      logger.warning(`Не удалось удалить ${path}: ${describeError(error)}`);
    }
  }
  return removed;
}
