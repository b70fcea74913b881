import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../src/core/registry';
import { GeoLocationBlocKey } from '../../src/geolocation/geoLocationBloc';
import { GeoLocationState } from '../../src/geolocation/geoLocationState';
import { TileCacheKey } from '../../src/layers/appTileCache';
import type { CachedTile, TileStore } from '../../src/layers/tileCache';
import { TILE_SIZE, tilesInView, tileUrl, type TileCoords } from '../../src/layers/tileGrid';
import { askTileAhead, loadTilesAhead, takeTileAhead } from '../../src/layers/tilesAhead';
import { geoPosition } from '../../src/platform/location/locationProvider';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The tiles under a view as Leaflet's own projection and grid arithmetic give them. */
function leafletTiles(view: { center: { latitude: number; longitude: number }; zoom: number; width: number; height: number }): TileCoords[] {
  const middle = L.CRS.EPSG3857.latLngToPoint(L.latLng(view.center.latitude, view.center.longitude), view.zoom).floor();
  const half = L.point(view.width / 2, view.height / 2);
  const size = L.point(TILE_SIZE, TILE_SIZE);
  const min = middle.subtract(half).unscaleBy(size).floor();
  const max = middle.add(half).unscaleBy(size).ceil().subtract(L.point(1, 1));
  const count = 2 ** view.zoom;
  const tiles: TileCoords[] = [];
  for (let y = Math.max(min.y, 0); y <= Math.min(max.y, count - 1); y++) {
    for (let x = min.x; x <= max.x; x++) tiles.push({ x: ((x % count) + count) % count, y, z: view.zoom });
  }
  return tiles;
}

describe('the tile grid without Leaflet', () => {
  it.each([
    ['central Minsk, a phone page', { latitude: 53.90173, longitude: 27.56199 }, 17, 412, 915],
    ['central Minsk, the map under a bar', { latitude: 53.90173, longitude: 27.56199 }, 18, 412, 859],
    ['across the date line', { latitude: -16.5, longitude: 179.999 }, 9, 1000, 600],
    ['near the pole, clamped', { latitude: 89.9, longitude: -70.1 }, 6, 640, 480],
    ['the whole world at zoom 1', { latitude: 0, longitude: 0 }, 1, 1200, 900],
    ['an odd size on a tile edge', { latitude: 0, longitude: 0 }, 12, 257, 255],
  ])('finds the tiles Leaflet finds: %s', (_name, center, zoom, width, height) => {
    const view = { center, zoom, width, height };
    expect(tilesInView(view)).toEqual(leafletTiles(view));
  });
});

const tile = (n: number): CachedTile => ({ bytes: new Uint8Array([n]), contentType: 'image/png', source: 'network' });
const picture = (n: number) => ({ n, close: vi.fn() });

function decodingBytes() {
  // The test's "decoder": the picture knows the first byte of its tile.
  vi.stubGlobal('ImageDecoder', undefined);
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => picture(new Uint8Array(await blob.arrayBuffer())[0]));
}

describe('tiles asked for ahead', () => {
  it('loads and decodes a tile once, for the first map that takes it', async () => {
    decodingBytes();
    const loader = vi.fn(async () => tile(7));
    askTileAhead('/a/1.png', loader);
    askTileAhead('/a/1.png', loader);
    expect(loader).toHaveBeenCalledTimes(1);
    const taken = takeTileAhead('/a/1.png');
    expect(await taken).toMatchObject({ n: 7 });
    expect(takeTileAhead('/a/1.png')).toBeUndefined();
    expect(takeTileAhead('/a/2.png')).toBeUndefined();
  });

  it('lets go of a tile no map took in time, and of its picture', async () => {
    vi.useFakeTimers();
    decodingBytes();
    let made: ReturnType<typeof picture> | undefined;
    vi.stubGlobal('createImageBitmap', async () => (made = picture(1)));
    askTileAhead('/b/1.png', async () => tile(1));
    await vi.advanceTimersByTimeAsync(14000);
    expect(made?.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(made?.close).toHaveBeenCalledTimes(1);
    expect(takeTileAhead('/b/1.png')).toBeUndefined();
  });

  it('hands a failed tile to the map that takes it, to report', async () => {
    decodingBytes();
    askTileAhead('/c/1.png', async () => {
      throw new Error('HTTP 404');
    });
    await expect(takeTileAhead('/c/1.png')).rejects.toThrow('HTTP 404');
  });
});

describe("a map screen's first tiles, from the tap", () => {
  const store = (asked: string[]): TileStore => ({
    get: async (url) => (asked.push(url), tile(1)),
    getNow: async (url) => (asked.push(url), tile(1)),
    flush: async () => undefined,
  });
  const view = { zoom: 17, center: (state: GeoLocationState | undefined) => (state && 'coordinates' in state ? state.coordinates : { latitude: 10, longitude: 20 }) };
  const expected = (center: { latitude: number; longitude: number }) =>
    tilesInView({ center, zoom: 17, width: innerWidth, height: innerHeight }).map((c) => tileUrl('/{z}/{x}/{y}.png', c));

  it.each([
    ['at the known position', GeoLocationState.filled(geoPosition({ latitude: 53.9, longitude: 27.56, accuracy: 5 })), { latitude: 53.9, longitude: 27.56 }],
    ['where the screen opens without one', GeoLocationState.initial(), { latitude: 10, longitude: 20 }],
  ])('asks the app cache for the tiles a page-sized map shows %s', (_name, state, center) => {
    decodingBytes();
    const asked: string[] = [];
    const registry = new ServiceRegistry();
    registry.registerSingleton(TileCacheKey, store(asked));
    registry.registerSingleton(GeoLocationBlocKey, { state } as never);
    loadTilesAhead(registry, view);
    expect(asked).toEqual(expected(center));
    for (const url of asked) expect(takeTileAhead(url)).toBeDefined();
  });
});
