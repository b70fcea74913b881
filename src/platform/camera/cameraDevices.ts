// The device's cameras as the camera service sees them. One implementation serves the
// browser and the Android WebView alike (getUserMedia); tests give their own.

export type CameraFacing = 'back' | 'front' | 'unknown';

/** One camera the device offers. Before the camera permission is held a browser may
 * hide the id and label; the facing is then unknown. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export interface CameraResolution {
  width: number;
  height: number;
}

/** An open camera. */
export interface OpenCamera {
  /** The live picture, for a preview. */
  readonly stream: MediaStream;
  /** One still of the current picture as a JPEG of the given quality (0 to 1). */
  takeStill(quality: number): Promise<Blob>;
  /** Stops the camera. */
  close(): void;
}

export interface CameraDevices {
  /** The cameras, in the platform's order. */
  list(): Promise<CameraDescription[]>;
  /** Opens the camera, without audio. Rejects with the platform's error (a
   * NotAllowedError DOMException for a refusal, NotFoundError without a camera). */
  open(camera: CameraDescription, resolution: CameraResolution): Promise<OpenCamera>;
}
