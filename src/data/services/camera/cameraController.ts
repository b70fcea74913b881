import type { CameraDescription, OpenCamera } from '../../../platform/camera/cameraDevices';

/** The open camera: its live picture for a preview and the stills taken from it. */
export class CameraController {
  /** A still is being taken; a second one waits for none and gets none. */
  isTakingPicture = false;
  private closed = false;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    readonly camera: CameraDescription,
    private opened: OpenCamera,
  ) {}

  /** Open from its creation until the camera service closes it. */
  get isInitialized(): boolean {
    return !this.closed;
  }

  get stream(): MediaStream {
    return this.opened.stream;
  }

  /** False once the platform has stopped the camera under the app (the system took it,
   * or the app went to the background); the service then opens it again. */
  get isLive(): boolean {
    return this.opened.stream.getVideoTracks?.()[0]?.readyState !== 'ended';
  }

  /** Shows the live picture in `video`; the returned function takes it off again. */
  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    this.previews.add(video);
    show(video, this.opened.stream);
    return () => {
      this.previews.delete(video);
      if (video.srcObject === this.opened.stream) video.srcObject = null;
    };
  }

  takeStill(quality: number): Promise<Blob> {
    return this.opened.takeStill(quality);
  }

  /** Goes on with a newly opened camera; the previews follow. */
  replace(opened: OpenCamera): void {
    this.opened.close();
    this.opened = opened;
    for (const video of this.previews) show(video, opened.stream);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.opened.close();
  }
}

function show(video: HTMLVideoElement, stream: MediaStream): void {
  video.srcObject = stream;
  // A video taken off the page before it started refuses to play: nothing to show then.
  Promise.resolve()
    .then(() => video.play())
    .catch(() => undefined);
}
