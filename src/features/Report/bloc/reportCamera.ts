/** The open camera as the photo screen uses it: the live picture goes into a video element;
 * the returned function takes it off again. */
export interface CameraPreview {
  attachPreview(video: HTMLVideoElement): () => void;
}

/** The camera screen's camera: open, or closed with the reason to show (when one is known). */
export type CameraOpening = { readonly controller: CameraPreview } | { readonly problem: string | undefined };

/** A picture file the camera wrote. */
export interface PictureFile {
  readonly path: string;
  readonly name: string;
}

/** What the report needs of the camera. */
export interface ReportCamera {
  /** The open camera; rejects when there is no camera or no permission. */
  initController(): Promise<CameraPreview | undefined>;
  /** Releases this holder's use of the camera. */
  dispose(): Promise<void>;
  /** A still picture, or none when the camera gave none. */
  takePicture(): Promise<PictureFile | undefined>;
  readPicture(file: PictureFile): Promise<Uint8Array>;
}
