import type { Logger } from '../core/logger';
import { serviceKey } from '../core/registry';
import { joinPath, type FileSystem } from '../platform/files/fileSystem';
import type { AppLifecycle } from '../platform/appLifecycle';
import { TileCache } from './tileCache';

/** Sub-folder of the temporary folder that holds the tiles. */
export const TILE_CACHE_FOLDER = 'map_tiles';

/** The one tile cache of the app, registered by start-up. */
export const TileCacheKey = serviceKey<TileCache>('TileCache');

/** The app's tile cache in the temporary folder. Its index trails the tiles by a moment:
 * it is written when the app goes to the background, where it may be ended without notice. */
export function createAppTileCache(deps: { files: FileSystem; tempPath: string; logger: Logger; lifecycle: AppLifecycle }): TileCache {
  const cache = new TileCache({ files: deps.files, folder: joinPath(deps.tempPath, TILE_CACHE_FOLDER), log: deps.logger });
  deps.lifecycle.observe((state) => {
    if (state === 'paused') void cache.flush();
  });
  return cache;
}
