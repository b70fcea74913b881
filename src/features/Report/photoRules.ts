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

/** New pictures go to the front, in the order they came, before those picked earlier. */
export function addToFront(list: readonly MediaFile[], added: readonly MediaFile[]): MediaFile[] {
  return [...added, ...list];
}

export function removeAt(list: readonly MediaFile[], index: number): MediaFile[] {
  return list.filter((_, i) => i !== index);
}
