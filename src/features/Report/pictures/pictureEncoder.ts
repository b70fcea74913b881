/** Quality of every picture that leaves the phone: small uploads, still readable. */
export const PICTURE_QUALITY = 0.3;

/**
 * Turns any picture into the JPEG that is sent: drawn again at quality 30, so it carries
 * no metadata (no EXIF, no place where it was taken). Fails for anything that is not a
 * picture.
 */
export interface PictureEncoder {
  toJpeg(picture: Blob): Promise<Uint8Array>;
}
