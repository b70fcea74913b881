import type { FileSystem } from './fileSystem';

// The application's documents, cache and temporary folders. In the browser they are
// folders of the Origin Private File System; under Node they sit below a chosen root.
//   documents: the record store's box files
//   cache:     photos, "data.json" and the track archives
//   temporary: caches the system may empty at any time (map tiles)

export interface AppFolders {
  readonly documents: string;
  readonly cache: string;
  readonly temporary: string;
}

export function appFoldersUnder(root = ''): AppFolders {
  const base = root.replace(/\/+$/, '');
  return { documents: `${base}/documents`, cache: `${base}/cache`, temporary: `${base}/tmp` };
}

let folders: AppFolders = appFoldersUnder();

/** Moves all three folders below `root` (Node tools and tests); the app keeps the default. */
export function setAppFoldersRoot(root: string): void {
  folders = appFoldersUnder(root);
}

export function getAppFolders(): AppFolders {
  return folders;
}

/** "/documents" in the app. */
export function getDocumentsPath(): string {
  return folders.documents;
}

/** "/cache" in the app. */
export function getCachePath(): string {
  return folders.cache;
}

/** "/tmp" in the app. */
export function getTemporaryPath(): string {
  return folders.temporary;
}

/** Creates the three folders when they are missing. All three are asked for at once: in
 * the browser each is a round trip to the file worker, which start-up waits on. */
export async function ensureAppFolders(files: FileSystem, which: AppFolders = folders): Promise<void> {
  await Promise.all([files.createDirectory(which.documents), files.createDirectory(which.cache), files.createDirectory(which.temporary)]);
}
