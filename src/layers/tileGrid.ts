import { configuration, ConfigKeys, type ConfigReader } from '../core/config/configuration';

// The maps' tile grid (Web Mercator, 256-pixel tiles) worked out without Leaflet, so that
// the tiles a map will show first can be asked for before the map's code is in.

export const TILE_PATH_TEMPLATE = '/{z}/{x}/{y}.png';
export const TILE_SIZE = 256;

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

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

export function tileUrl(template: string, coords: TileCoords): string {
  return template.replace('{z}', String(coords.z)).replace('{x}', String(coords.x)).replace('{y}', String(coords.y));
}

// Leaflet's spherical Mercator (EPSG:3857), step by step as it computes it, so that the
// pixel found here is the one the map finds.
const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const TO_UNIT = 0.5 / (Math.PI * EARTH_RADIUS);

/** The world pixel of a point at `zoom`. */
function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const d = Math.PI / 180;
  const lat = Math.max(Math.min(MAX_LATITUDE, latitude), -MAX_LATITUDE);
  const sin = Math.sin(lat * d);
  const projectedX = EARTH_RADIUS * longitude * d;
  const projectedY = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = 256 * Math.pow(2, zoom);
  return { x: scale * (TO_UNIT * projectedX + 0.5), y: scale * (-TO_UNIT * projectedY + 0.5) };
}

/** The tiles a map of `width` × `height` pixels centred on `center` at a whole `zoom`
 * asks for first: those under the view, as its grid layer works them out. */
export function tilesInView(view: { center: { latitude: number; longitude: number }; zoom: number; width: number; height: number }): TileCoords[] {
  const middle = worldPixel(view.center.latitude, view.center.longitude, view.zoom);
  const midX = Math.floor(middle.x);
  const midY = Math.floor(middle.y);
  const minX = Math.floor((midX - view.width / 2) / TILE_SIZE);
  const minY = Math.floor((midY - view.height / 2) / TILE_SIZE);
  const maxX = Math.ceil((midX + view.width / 2) / TILE_SIZE) - 1;
  const maxY = Math.ceil((midY + view.height / 2) / TILE_SIZE) - 1;
  const count = 2 ** view.zoom;
  const tiles: TileCoords[] = [];
  for (let y = Math.max(minY, 0); y <= Math.min(maxY, count - 1); y++) {
    for (let x = minX; x <= maxX; x++) tiles.push({ x: ((x % count) + count) % count, y, z: view.zoom });
  }
  return tiles;
}
