import type { CameraDescription, OpenCamera } from '../../../platform/camera/cameraDevices';

/** The open camera: its live picture for a preview and the stills taken from it. */
export class CameraController {
  /** A still is being taken; a second one waits for none and gets none. */
  isTakingPicture = false;
  private closed = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly opened: OpenCamera,
  ) {}

  /** Open from its creation until the camera service closes it. */
  get isInitialized(): boolean {
    return !this.closed;
  }

  get stream(): MediaStream {
    return this.opened.stream;
  }

  /** Shows the live picture in `video`; the returned function takes it off again. */
  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.opened.stream;
    void video.play().catch(() => undefined); // a video taken off the page before it started
    return () => {
      if (video.srcObject === this.opened.stream) video.srcObject = null;
    };
  }

  takeStill(quality: number): Promise<Blob> {
    return this.opened.takeStill(quality);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.opened.close();
  }
}
