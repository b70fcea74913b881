import type { TileStore } from './tileCache';

// Tiles from the cache (or the server) to pictures ready to draw, without Leaflet.

/** A tile's bytes as the cache or the server gave them. */
export interface TileData {
  bytes: Uint8Array;
  contentType: string;
  /** Already decoded where it was fetched. */
  image?: TileImage;
}

/** Fetches one tile. */
export type TileLoader = (url: string) => Promise<TileData>;

/** A decoded tile; `close` frees its pixels. */
export type TileImage = ImageBitmap | VideoFrame;

export function tileLoaderFor(cache: TileStore | undefined): TileLoader {
  // Drawn while a new tile is still being written to disk.
  if (cache) {
    return async (url) => {
      const tile = await (cache.getNow ? cache.getNow(url) : cache.get(url));
      // The picture goes to one taker: it is closed with that taker's tile.
      const { image } = tile;
      tile.image = undefined;
      return { bytes: tile.bytes, contentType: tile.contentType, image };
    };
  }
  return async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Tile ${url}: HTTP ${response.status}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') ?? 'image/png' };
  };
}

/**
 * Decodes a tile. The image decoder takes the bytes as they are; a picture made from a
 * Blob would first be read back through the page's main thread, which on a busy page
 * delays each tile by the tasks in the way. Where there is no image decoder, or it does
 * not know the type, the Blob way is taken.
 */
export async function decodeTile(data: TileData): Promise<TileImage> {
  if (data.image) return data.image;
  if (typeof ImageDecoder === 'function') {
    let decoder: ImageDecoder | undefined;
    try {
      decoder = new ImageDecoder({ data: data.bytes as Uint8Array<ArrayBuffer>, type: data.contentType });
      return (await decoder.decode()).image;
    } catch {
      // Not a type the decoder knows (or a server that names it wrongly): sniffed below.
    } finally {
      decoder?.close();
    }
  }
  return createImageBitmap(new Blob([data.bytes as Uint8Array<ArrayBuffer>], { type: data.contentType }));
}
