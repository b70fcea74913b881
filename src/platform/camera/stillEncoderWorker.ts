import { drawAndEncode, type StillFrame } from './drawStill';
import type { StillEncoderReply, StillEncoderRequest } from './stillEncoderProtocol';

// Draws a camera frame and encodes it as a JPEG away from the main thread, where a 1080p
// drawImage alone would hold the screen for tens of milliseconds per photo. One canvas
// serves every still of the same size.

interface WorkerScope {
  postMessage(message: StillEncoderReply): void;
  onmessage: ((event: MessageEvent<StillEncoderRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let canvas: OffscreenCanvas | undefined;

async function encode(frame: StillFrame, quality: number): Promise<Blob> {
  const done = await drawAndEncode(frame, quality, canvas);
  canvas = done.canvas;
  return done.blob;
}

scope.onmessage = (event) => {
  const { id, frame, quality } = event.data;
  encode(frame, quality).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
