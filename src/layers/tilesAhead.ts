import type { ServiceRegistry } from '../core/registry';
import { GeoLocationBlocKey } from '../geolocation/geoLocationBloc';
import type { GeoLocationState } from '../geolocation/geoLocationState';
import { provideTileCacheClass, TileCacheKey } from './appTileCache';
import { TileCache } from './tileCache';
import { tilesInView, tileUrl, tileUrlTemplate } from './tileGrid';
import { decodeTile, tileLoaderFor, type TileImage, type TileLoader } from './tileImages';

// Tiles a map will show first, asked for and decoded before the map is made: from the tap
// that opens a map screen, while its code comes in, and from the moment a map's box has a
// size, while Leaflet is set up. The map takes them by address.

// The app's tile cache comes with this code: the first tiles need not wait for another import.
provideTileCacheClass(TileCache);

/** Long enough for a map screen's code to arrive on a slow phone; tiles no map took by then
 * are let go. */
const KEPT_MS = 15000;

const waiting = new Map<string, { image: Promise<TileImage>; timer: ReturnType<typeof setTimeout> }>();

/** Starts loading and decoding the tile at `url`, unless it is already on its way. */
export function askTileAhead(url: string, loader: TileLoader): void {
  if (waiting.has(url)) return;
  const image = loader(url).then(decodeTile);
  // One no map turns out to want fails unheard; a map that takes it reports the failure.
  image.catch(() => undefined);
  const timer = setTimeout(() => {
    waiting.delete(url);
    void image.then((made) => made.close(), () => undefined);
  }, KEPT_MS);
  waiting.set(url, { image, timer });
}

/** The tile at `url` if it was asked for ahead; it is the caller's from then on. */
export function takeTileAhead(url: string): Promise<TileImage> | undefined {
  const entry = waiting.get(url);
  if (!entry) return undefined;
  waiting.delete(url);
  clearTimeout(entry.timer);
  return entry.image;
}

/** Where and how close a map screen opens. */
export interface FirstMapView {
  zoom: number;
  /** The centre, from the phone's position as the location state knows it. */
  center(location: GeoLocationState | undefined): { latitude: number; longitude: number };
}

/** Asks for the tiles of a map screen's first view through the app's tile cache. The
 * map's box is not laid out yet: the page's size is taken, which covers a map filling the
 * page under its bar (a few tiles more than it shows, none fewer). */
export function loadTilesAhead(registry: ServiceRegistry, view: FirstMapView): void {
  const cache = registry.isRegistered(TileCacheKey) ? registry.get(TileCacheKey) : undefined;
  const location = registry.isRegistered(GeoLocationBlocKey) ? registry.get(GeoLocationBlocKey).state : undefined;
  const loader = tileLoaderFor(cache);
  const template = tileUrlTemplate();
  for (const coords of tilesInView({ center: view.center(location), zoom: view.zoom, width: innerWidth, height: innerHeight })) {
    askTileAhead(tileUrl(template, coords), loader);
  }
}
