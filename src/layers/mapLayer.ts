import L from 'leaflet';
import { configuration, ConfigKeys, type ConfigReader } from '../core/config/configuration';
import { applyColorMatrix, isIdentity, tileMatrixFor, type ColorMatrix } from './colorMatrix';
import type { TileStore } from './tileCache';

// The base tile layer of every map: tiles from the configured tile server, through the
// disk cache, each drawn on a canvas through the theme's colour matrix.

export const TILE_PATH_TEMPLATE = '/{z}/{x}/{y}.png';
export const TILE_SIZE = 256;

/** The configured tile server followed by "/{z}/{x}/{y}.png"; read anew on every call. */
export function tileUrlTemplate(config: ConfigReader = configuration): string {
  let base = '';
  try {
    base = config.get(ConfigKeys.mapTileUrl) ?? '';
  } catch {
    // Configuration not loaded (a view test): tiles then come from the page's own origin.
  }
  return base + TILE_PATH_TEMPLATE;
}

export function tileUrl(template: string, coords: { x: number; y: number; z: number }): string {
  return template.replace('{z}', String(coords.z)).replace('{x}', String(coords.x)).replace('{y}', String(coords.y));
}

/** Fetches one tile's image. */
export type TileLoader = (url: string) => Promise<Blob>;

export function tileLoaderFor(cache: TileStore | undefined): TileLoader {
  if (cache) {
    return async (url) => {
      // Drawn while a new tile is still being written to disk.
      const tile = await (cache.getNow ? cache.getNow(url) : cache.get(url));
      return new Blob([tile.bytes as Uint8Array<ArrayBuffer>], { type: tile.contentType });
    };
  }
  return async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Tile ${url}: HTTP ${response.status}`);
    return response.blob();
  };
}

/** The tiles Leaflet asks for first on a map of `width` × `height` pixels centred on
 * `center` at a whole `zoom`: those under the view, as its grid layer works them out. */
export function tilesInView(view: { center: { latitude: number; longitude: number }; zoom: number; width: number; height: number }): L.Coords[] {
  const middle = L.CRS.EPSG3857.latLngToPoint(L.latLng(view.center.latitude, view.center.longitude), view.zoom).floor();
  const half = L.point(view.width / 2, view.height / 2);
  const min = middle.subtract(half).unscaleBy(L.point(TILE_SIZE, TILE_SIZE)).floor();
  const max = middle.add(half).unscaleBy(L.point(TILE_SIZE, TILE_SIZE)).ceil().subtract(L.point(1, 1));
  const last = 2 ** view.zoom - 1;
  const tiles: L.Coords[] = [];
  for (let y = Math.max(min.y, 0); y <= Math.min(max.y, last); y++) {
    for (let x = min.x; x <= max.x; x++) {
      const coords = L.point(((x % (last + 1)) + last + 1) % (last + 1), y) as L.Coords;
      coords.z = view.zoom;
      tiles.push(coords);
    }
  }
  return tiles;
}

export interface MapLayerOptions {
  brightness: 'light' | 'dark';
  cache?: TileStore;
  /** Replaces the cache for tests. */
  loader?: TileLoader;
  /** Defaults to the configured template. */
  urlTemplate?: string;
  /** Tiles already asked for, by address: the layer takes these instead of asking again. */
  ahead?: Map<string, Promise<Blob>>;
  maxZoom?: number;
  minZoom?: number;
}

export interface MapLayer extends L.GridLayer {
  readonly urlTemplate: string;
  brightness: 'light' | 'dark';
  /** Redraws the loaded tiles through the other theme's matrix (no new requests). */
  setBrightness(brightness: 'light' | 'dark'): void;
}

function drawTile(canvas: HTMLCanvasElement, image: ImageBitmap, matrix: ColorMatrix): void {
  const ctx = canvas.getContext('2d', { willReadFrequently: !isIdentity(matrix) });
  if (!ctx) return;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  if (!isIdentity(matrix)) {
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
    applyColorMatrix(pixels.data, matrix);
    ctx.putImageData(pixels, 0, 0);
  }
}

class MapLayerImpl extends L.GridLayer implements MapLayer {
  readonly urlTemplate: string;
  brightness: 'light' | 'dark';
  private readonly loader: TileLoader;
  private readonly ahead: Map<string, Promise<Blob>> | undefined;
  private readonly images = new Map<HTMLCanvasElement, ImageBitmap>();
  /** Tiles shown blank because they could not be loaded; loaded again once back online. */
  private failed = 0;
  private readonly retry = () => {
    if (this.failed > 0) this.redraw();
  };

  constructor(options: MapLayerOptions) {
    super({
      tileSize: TILE_SIZE,
      maxZoom: options.maxZoom ?? 19,
      maxNativeZoom: 19,
      minZoom: options.minZoom ?? 0,
      className: 'dv-map-tiles',
      keepBuffer: 2,
    });
    this.urlTemplate = options.urlTemplate ?? tileUrlTemplate();
    this.brightness = options.brightness;
    this.loader = options.loader ?? tileLoaderFor(options.cache);
    this.ahead = options.ahead;
    this.on('tileunload', (e: L.TileEvent) => {
      const canvas = e.tile as unknown as HTMLCanvasElement;
      this.images.get(canvas)?.close();
      this.images.delete(canvas);
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    canvas.width = TILE_SIZE;
    canvas.height = TILE_SIZE;
    const url = tileUrl(this.urlTemplate, coords);
    canvas.dataset.url = url;
    const early = this.ahead?.get(url);
    this.ahead?.delete(url);
    (early ?? this.loader(url))
      .then((blob) => createImageBitmap(blob))
      .then(
        (image) => {
          this.images.set(canvas, image);
          drawTile(canvas, image, tileMatrixFor(this.brightness));
          canvas.dataset.brightness = this.brightness;
          done(undefined, canvas);
        },
        (error: unknown) => {
          this.failed++;
          done(error instanceof Error ? error : new Error(String(error)), canvas);
        },
      );
    return canvas;
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    globalThis.addEventListener?.('online', this.retry);
    return this;
  }

  override onRemove(map: L.Map): this {
    globalThis.removeEventListener?.('online', this.retry);
    return super.onRemove(map);
  }

  override redraw(): this {
    this.failed = 0;
    return super.redraw();
  }

  setBrightness(brightness: 'light' | 'dark'): void {
    if (brightness === this.brightness) return;
    this.brightness = brightness;
    for (const [canvas, image] of this.images) {
      drawTile(canvas, image, tileMatrixFor(brightness));
      canvas.dataset.brightness = brightness;
    }
  }
}

/** The tile layer for the current theme. */
export function createMapLayer(options: MapLayerOptions): MapLayer {
  return new MapLayerImpl(options);
}
