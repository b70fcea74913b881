import { PICTURE_QUALITY, type PictureEncoder } from './pictureEncoder';

/** Thrown for a file that the browser cannot draw as a picture (a video, a broken file). */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
}

/**
 * Re-encodes through a canvas: only the pixels survive, so EXIF (place, device, time) is
 * gone. The picture is drawn upright first, as its orientation tag asked.
 */
export class CanvasPictureEncoder implements PictureEncoder {
  async toJpeg(picture: Blob): Promise<Uint8Array> {
    if (picture.type && !picture.type.startsWith('image/')) throw new NotAPictureError(`Not a picture: ${picture.type}`);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new NotAPictureError(`The picture cannot be read: ${String(error)}`);
    }
    try {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas for re-encoding pictures');
      context.drawImage(bitmap, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY));
      if (!blob) throw new Error('The picture could not be encoded as JPEG');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
