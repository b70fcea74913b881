import type { CameraDescription, CameraDevices, CameraFacing, CameraResolution, OpenCamera } from './cameraDevices';

// Cameras through navigator.mediaDevices. The Android WebView grants getUserMedia once
// the app holds the CAMERA permission, so this serves both platforms.

interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => FrameGrabber;

export class UserMediaCameraDevices implements CameraDevices {
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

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
    return new UserMediaCamera(stream);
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

  constructor(readonly stream: MediaStream) {}

  async takeStill(quality: number): Promise<Blob> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || track.readyState !== 'live') throw new Error('The camera is not running');
    const frame = await this.grab(track);
    try {
      const canvas = new OffscreenCanvas(frame.width, frame.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas to draw the picture on');
      context.drawImage(frame, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      frame.close();
    }
  }

  close(): void {
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
  }

  /** The current frame at the camera's full size. */
  private async grab(track: MediaStreamTrack): Promise<ImageBitmap> {
    const ImageCapture = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (ImageCapture) return new ImageCapture(track).grabFrame();
    // Without ImageCapture the frame comes from a video element that plays the stream.
    if (!this.video) {
      this.video = document.createElement('video');
      this.video.muted = true;
      this.video.playsInline = true;
      this.video.srcObject = this.stream;
    }
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await this.video.play();
    return createImageBitmap(this.video);
  }
}
