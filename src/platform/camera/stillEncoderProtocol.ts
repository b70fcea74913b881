import type { StillFrame } from './drawStill';

// Messages between the still encoder (stillEncoder.ts) and its worker (stillEncoderWorker.ts).

export interface StillEncoderRequest {
  id: number;
  /** Given up by the sender; the worker closes it. */
  frame: StillFrame;
  quality: number;
}

export type StillEncoderReply = { id: number; blob: Blob; error?: undefined } | { id: number; error: string; blob?: undefined };
