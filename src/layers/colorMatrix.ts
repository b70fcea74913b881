// Colour matrices for map tiles: 4 rows (red, green, blue, alpha) of 5 numbers, the
// fifth an offset in 0…255, applied to each pixel's straight (not premultiplied) values.

export type ColorMatrix = readonly number[];

export const IDENTITY_MATRIX: ColorMatrix = [
  1, 0, 0, 0, 0,
  0, 1, 0, 0, 0,
  0, 0, 1, 0, 0,
  0, 0, 0, 1, 0,
];

/** The dark theme's tiles: a greyscale negative, 255 − luminance, alpha unchanged. */
export const GREYSCALE_NEGATIVE_MATRIX: ColorMatrix = [
  -0.2126, -0.7152, -0.0722, 0, 255,
  -0.2126, -0.7152, -0.0722, 0, 255,
  -0.2126, -0.7152, -0.0722, 0, 255,
  0, 0, 0, 1, 0,
];

export function tileMatrixFor(brightness: 'light' | 'dark'): ColorMatrix {
  return brightness === 'dark' ? GREYSCALE_NEGATIVE_MATRIX : IDENTITY_MATRIX;
}

export function isIdentity(m: ColorMatrix): boolean {
  return m.every((v, i) => v === IDENTITY_MATRIX[i]);
}

/** Applies the matrix in place to RGBA pixel data (as a canvas's ImageData holds it). */
export function applyColorMatrix(data: Uint8ClampedArray, m: ColorMatrix): void {
  if (isIdentity(m)) return;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const a = data[i + 3];
    data[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4];
    data[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9];
    data[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14];
    data[i + 3] = m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19];
  }
}
