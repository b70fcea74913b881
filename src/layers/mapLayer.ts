import L from 'leaflet';
import { applyColorMatrix, isIdentity, tileMatrixFor, type ColorMatrix } from './colorMatrix';
import type { TileStore } from './tileCache';
import { TILE_SIZE, tileUrl, tileUrlTemplate } from './tileGrid';
import { decodeTile, tileLoaderFor, type TileImage, type TileLoader } from './tileImages';

// The base tile layer of every map: tiles from the configured tile server, through the
// disk cache, each drawn on a canvas through the theme's colour matrix.

export interface MapLayerOptions {
  brightness: 'light' | 'dark';
  cache?: TileStore;
  /** Replaces the cache for tests. */
  loader?: TileLoader;
  /** Defaults to the configured template. */
  urlTemplate?: string;
  /** A tile already asked for (and decoded) by address, which the layer takes instead of
   * asking again. */
  early?: (url: string) => Promise<TileImage> | undefined;
  maxZoom?: number;
  minZoom?: number;
}

export interface MapLayer extends L.GridLayer {
  readonly urlTemplate: string;
  brightness: 'light' | 'dark';
  /** Redraws the loaded tiles through the other theme's matrix (no new requests). */
  setBrightness(brightness: 'light' | 'dark'): void;
}

function drawTile(canvas: HTMLCanvasElement, image: TileImage, matrix: ColorMatrix): void {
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
  private readonly early: MapLayerOptions['early'];
  private readonly images = new Map<HTMLCanvasElement, TileImage>();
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
    this.early = options.early;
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
    (this.early?.(url) ?? this.loader(url).then(decodeTile)).then(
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
