import type { CameraDescription, CameraDevices, CameraFacing, CameraResolution, OpenCamera } from './cameraDevices';
import { workerStillEncoder, type StillEncoder, type StillFrame } from './stillEncoder';

// Cameras through navigator.mediaDevices. The Android WebView grants getUserMedia once
// the app holds the CAMERA permission, so this serves both platforms.

interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => FrameGrabber;

export class UserMediaCameraDevices implements CameraDevices {
  private encoder: StillEncoder | undefined;

  constructor(
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    private readonly createEncoder: () => StillEncoder = () => workerStillEncoder(),
  ) {}

  async list(): Promise<CameraDescription[]> {
    if (!this.media?.enumerateDevices) return [];
    const devices = await this.media.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d) }));
  }

  async open(camera: CameraDescription, resolution: CameraResolution): Promise<OpenCamera> {
    if (!this.media?.getUserMedia) throw new DOMException('This browser offers no camera access', 'NotSupportedError');
    // A known id picks that very camera; without one (no permission yet when the list was
    // made) the back camera is asked for, and the platform falls back to another.
    const choice: MediaTrackConstraints = camera.id ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: 'environment' } };
    const stream = await this.media.getUserMedia({
      audio: false,
      video: { ...choice, width: { ideal: resolution.width }, height: { ideal: resolution.height } },
    });
    // One encoder (and its worker) for every camera opened.
    this.encoder ??= this.createEncoder();
    return new UserMediaCamera(stream, this.encoder);
  }
}

function facingOf(device: MediaDeviceInfo): CameraFacing {
  const capabilities = (device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities }).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment|задн/i.test(device.label)) return 'back';
  if (/front|user|фронт/i.test(device.label)) return 'front';
  return 'unknown';
}

class UserMediaCamera implements OpenCamera {
  private video: HTMLVideoElement | undefined;

  constructor(
    readonly stream: MediaStream,
    private readonly encode: StillEncoder,
  ) {}

  async takeStill(quality: number): Promise<Blob> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || track.readyState !== 'live') throw new Error('The camera is not running');
    return this.encode(await this.grab(track), quality);
  }

  close(): void {
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
  }

  /** The current frame at the camera's full size. A VideoFrame only refers to the frame
   * the video shows, where a bitmap copies it on this thread (about 15 ms for 1080p). */
  private async grab(track: MediaStreamTrack): Promise<StillFrame> {
    const VideoFrameType = (globalThis as unknown as { VideoFrame?: new (source: HTMLVideoElement) => VideoFrame }).VideoFrame;
    const ImageCapture = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (!VideoFrameType && ImageCapture) return new ImageCapture(track).grabFrame();
    if (!this.video) {
      this.video = document.createElement('video');
      this.video.muted = true;
      this.video.playsInline = true;
      this.video.srcObject = this.stream;
    }
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await this.video.play();
    return VideoFrameType ? new VideoFrameType(this.video) : createImageBitmap(this.video);
  }
}
