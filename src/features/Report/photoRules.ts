import type { MediaFile } from '../../models/util/mediaFile';

export interface CameraControls {
  /** "back" closes the screen keeping nothing; "close" discards the shots and stays. */
  left: 'back' | 'close';
  /** "done" closes the screen keeping the shots. */
  right: 'done' | 'none';
}

/** The camera screen's side buttons for the number of pictures taken so far. */
export function cameraControls(photoCount: number): CameraControls {
  return photoCount === 0 ? { left: 'back', right: 'none' } : { left: 'close', right: 'done' };
}

/** A report carries at most this many pictures. */
export const MAX_REPORT_PHOTOS = 20;
export const TOO_MANY_PHOTOS = `Можно прикрепить не более ${MAX_REPORT_PHOTOS} фото`;
export const notAPicture = (names: readonly string[]) => `Файл не является изображением: ${names.join(', ')}`;

/**
 * New pictures go to the front, in the order they came, before those picked earlier; of
 * more than fit, the first that fit are taken and `dropped` counts the rest.
 */
export function addToFront(list: readonly MediaFile[], added: readonly MediaFile[]): { files: MediaFile[]; dropped: number } {
  const room = Math.max(0, MAX_REPORT_PHOTOS - list.length);
  const taken = added.slice(0, room);
  return { files: [...taken, ...list], dropped: added.length - taken.length };
}

export function removeAt(list: readonly MediaFile[], index: number): MediaFile[] {
  return list.filter((_, i) => i !== index);
}
