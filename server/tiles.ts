/*
 * Turns z/x/y path texts into checked tile numbers and paints a labelled placeholder PNG for such
 * a tile. Drawing goes through one clipped rectangle fill that writes straight into the pixel
 * buffer, so later calls cover earlier ones. Nothing is kept between calls.
 */
import { PNG } from 'pngjs';

/** 3×5 bitmap digits plus "/" for the tile label. */
const glyphs: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

export const tileSize = 256;
export const maxZoom = 19;

/** z/x/y from path texts; undefined when not a tile of the Web Mercator pyramid. */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | undefined {
  // Digits only, so signs, fractions and empty texts fail before Number() could accept them;
  // leading zeros pass.
  if (![z, x, y].every((t) => /^\d{1,7}$/.test(t))) return undefined;
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  if (zn > maxZoom) return undefined;
  // Each axis has 2^z tiles: at z = 3, x and y run from 0 to 7.
  const size = 2 ** zn;
  if (xn >= size || yn >= size) return undefined;
  return { z: zn, x: xn, y: yn };
}

function fill(png: PNG, x0: number, y0: number, w: number, h: number, rgb: [number, number, number]) {
  // Clipped to the tile, since an x past the right edge would land in the next row.
  for (let y = Math.max(0, y0); y < Math.min(tileSize, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(tileSize, x0 + w); x++) {
      const i = (y * tileSize + x) * 4;
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = 255;
    }
  }
}

function drawText(png: PNG, text: string, cx: number, cy: number, scale: number, rgb: [number, number, number]) {
  const advance = 4 * scale;
  // The last glyph has no gap after it: "0/0/0" at scale 4 is 5 * 16 - 4 = 76 pixels wide and
  // starts at x = 90.
  const width = text.length * advance - scale;
  let x = Math.round(cx - width / 2);
  const y = Math.round(cy - (5 * scale) / 2);
  for (const ch of text) {
    const rows = glyphs[ch];
    if (rows) {
      rows.forEach((row, ry) => {
        [...row].forEach((bit, rx) => {
          if (bit === '1') fill(png, x + rx * scale, y + ry * scale, scale, scale, rgb);
        });
      });
    }
    // Characters without a glyph still take their space, keeping the text centred.
    x += advance;
  }
}

/** A light tile with a grid, a border and its z/x/y in the middle. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: tileSize, height: tileSize });
  fill(png, 0, 0, tileSize, tileSize, [242, 239, 233]);
  for (let i = 32; i < tileSize; i += 32) {
    fill(png, i, 0, 1, tileSize, [222, 218, 210]);
    fill(png, 0, i, tileSize, 1, [222, 218, 210]);
  }
  // Top and left edges only; adjoining tiles supply the other two.
  fill(png, 0, 0, tileSize, 1, [180, 175, 165]);
  fill(png, 0, 0, 1, tileSize, [180, 175, 165]);
  const label = `${z}/${x}/${y}`;
  // The longest valid label, 19/524287/524287, has 16 characters: 189 pixels at scale 3, but 252
  // of 256 at scale 4.
  const scale = label.length > 14 ? 3 : 4;
  drawText(png, label, tileSize / 2, tileSize / 2, scale, [90, 96, 110]);
  return PNG.sync.write(png);
}
