import { drawAndEncode, type StillFrame } from './drawStill';
import type { StillEncoderReply, StillEncoderRequest } from './stillEncoderProtocol';

export type { StillFrame } from './drawStill';

/** Turns a camera frame into a JPEG; takes the frame over and closes it. */
export type StillEncoder = (frame: StillFrame, quality: number) => Promise<Blob>;

/** Encodes on the calling thread: where no worker can. */
export const encodeHere: StillEncoder = async (frame, quality) => (await drawAndEncode(frame, quality)).blob;

const createEncoderWorker = () => new Worker(new URL('./stillEncoderWorker.ts', import.meta.url), { type: 'module' });

/**
 * Encodes in a worker started with the first still, so that a recording's photos do not
 * hold the screen. A worker that cannot be started, or fails, leaves the stills to this
 * thread from then on; the still it was given fails with it.
 */
export function workerStillEncoder(createWorker: () => Worker = createEncoderWorker, fallback: StillEncoder = encodeHere): StillEncoder {
  let worker: Worker | undefined;
  let unusable = false;
  let nextId = 1;
  const pending = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>();

  const giveUp = (reason: string) => {
    unusable = true;
    worker?.terminate();
    worker = undefined;
    for (const { reject } of pending.values()) reject(new Error(`The picture encoder stopped: ${reason}`));
    pending.clear();
  };

  const start = (): Worker | undefined => {
    if (worker || unusable) return worker;
    try {
      worker = createWorker();
    } catch {
      unusable = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<StillEncoderReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.blob) waiting.resolve(reply.blob);
      else {
        waiting.reject(new Error(reply.error));
        // A worker without a 2D OffscreenCanvas fails every still alike: go on here.
        giveUp(reply.error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp('uncaught error');
    };
    return worker;
  };

  return (frame, quality) => {
    const target = start();
    if (!target) return fallback(frame, quality);
    const id = nextId++;
    return new Promise<Blob>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const request: StillEncoderRequest = { id, frame, quality };
      target.postMessage(request, [frame]);
    });
  };
}
