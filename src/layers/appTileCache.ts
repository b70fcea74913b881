import { describeError, type Logger } from '../core/logger';
import { serviceKey } from '../core/registry';
import { joinPath, type FileSystem } from '../platform/files/fileSystem';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { TileCache, TileStore } from './tileCache';

/** Sub-folder of the temporary folder that holds the tiles. */
export const TILE_CACHE_FOLDER = 'map_tiles';

/** The one tile cache of the app, registered by start-up. */
export const TileCacheKey = serviceKey<TileStore>('TileCache');

/** The cache's class, handed over by the map view's code, which brings it along: the first
 * map then need not wait for a dynamic import, which a busy page answers late. */
let cacheClass: typeof TileCache | undefined;

export function provideTileCacheClass(made: typeof TileCache): void {
  cacheClass = made;
}

/** The app's tile cache in the temporary folder. Its index trails the tiles by a moment:
 * it is written when the app goes to the background, where it may be ended without notice.
 * Only maps use it, so its code comes with the map view's, not at start. */
export function createAppTileCache(deps: { files: FileSystem; tempPath: string; logger: Logger; lifecycle: AppLifecycle }): TileStore {
  let made: Promise<TileCache> | undefined;
  const create = (Made: typeof TileCache) => new Made({ files: deps.files, folder: joinPath(deps.tempPath, TILE_CACHE_FOLDER), log: deps.logger });
  const cache = () => (made ??= cacheClass ? Promise.resolve(create(cacheClass)) : import('./tileCache').then(({ TileCache }) => create(TileCache)));
  // Before the first tile there is no index to write.
  const flush = async () => {
    if (made) await (await made).flush();
  };
  deps.lifecycle.observe((state) => {
    if (state === 'paused') flush().catch((error: unknown) => deps.logger.warning(`Tile cache: index not written: ${describeError(error)}`));
  });
  return {
    get: async (url) => (await cache()).get(url),
    getNow: async (url) => (await cache()).getNow(url),
    flush,
    prepare: () => cache().then((made) => made.prepare(), () => undefined),
  };
}
