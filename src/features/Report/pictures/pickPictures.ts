import type { Logger } from '../../../core/logger';
import { MediaFile } from '../../../models/util/mediaFile';
import type { PictureEncoder } from './pictureEncoder';

export interface PickedPictures {
  pictures: MediaFile[];
  /** Files left out: not pictures (videos, documents) or unreadable. */
  refused: string[];
}

/**
 * The chosen files as the JPEGs that will be sent, in the order chosen. Only pictures
 * are taken: a video would go out declared as a JPEG.
 */
export async function pictureFiles(files: readonly File[], encoder: PictureEncoder, logger: Logger): Promise<PickedPictures> {
  const pictures: MediaFile[] = [];
  const refused: string[] = [];
  for (const file of files) {
    if (!file.type.startsWith('image/')) {
      refused.push(file.name);
      continue;
    }
    try {
      const bytes = await encoder.toJpeg(file);
      pictures.push(new MediaFile({ path: file.name, name: jpegName(file.name), size: bytes.length, bytes, identifier: file.name }));
    } catch (error) {
      logger.handle(error, undefined, `The picture ${file.name} could not be read`);
      refused.push(file.name);
    }
  }
  return { pictures, refused };
}

export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
