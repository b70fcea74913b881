import { LoggerKey } from '../core/logger';
import { sl, type ServiceRegistry } from '../core/registry';
import { PathProviderServiceKey } from '../data/services/pathProviderService';
import { joinPath, type FileSystem } from '../platform/files/fileSystem';
import { platformKit } from '../platform/kit';
import { TileCache } from './tileCache';

/** Sub-folder of the temporary folder that holds the tiles. */
export const TILE_CACHE_FOLDER = 'map_tiles';

let shared: TileCache | undefined;

/** The one tile cache of the app, in the temporary folder that start-up determined;
 * none when the folder is not known (views shown outside the app). */
export function sharedTileCache(registry: ServiceRegistry = sl, files?: FileSystem): TileCache | undefined {
  if (shared) return shared;
  if (!registry.isRegistered(PathProviderServiceKey)) return undefined;
  let tempPath: string;
  try {
    tempPath = registry.get(PathProviderServiceKey).tempPath;
  } catch {
    return undefined;
  }
  const logger = registry.isRegistered(LoggerKey) ? registry.get(LoggerKey) : undefined;
  shared = new TileCache({
    files: files ?? platformKit().files,
    folder: joinPath(tempPath, TILE_CACHE_FOLDER),
    log: logger,
  });
  // The index trails the tiles by a moment; write it when the app goes to the background,
  // where it may be ended without notice.
  const cache = shared;
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void cache.flush();
  });
  return shared;
}
