import { describe, expect, it, vi } from 'vitest';
import { workerStillEncoder } from '../../src/platform/camera/stillEncoder';
import { UserMediaCameraDevices } from '../../src/platform/camera/userMediaCamera';

function media(devices: Partial<MediaDeviceInfo & { capabilities: MediaTrackCapabilities }>[]) {
  const getUserMedia = vi.fn(async () => ({ getTracks: () => [], getVideoTracks: () => [] }) as unknown as MediaStream);
  const mediaDevices = {
    enumerateDevices: async () =>
      devices.map((d) => ({ kind: 'videoinput', deviceId: '', label: '', ...d, getCapabilities: d.capabilities ? () => d.capabilities : undefined })),
    getUserMedia,
  } as unknown as MediaDevices;
  return { mediaDevices, getUserMedia };
}

describe('cameras through getUserMedia', () => {
  it('lists the video inputs in order, telling back from front by capabilities or label', async () => {
    const { mediaDevices } = media([
      { deviceId: 'f', label: 'camera2 1, facing front' },
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
      { deviceId: 'b', label: 'camera2 0, facing back' },
      { deviceId: 'e', label: 'USB', capabilities: { facingMode: ['environment'] } },
      { deviceId: '', label: '' },
    ]);
    expect(await new UserMediaCameraDevices(mediaDevices).list()).toEqual([
      { id: 'f', label: 'camera2 1, facing front', facing: 'front' },
      { id: 'b', label: 'camera2 0, facing back', facing: 'back' },
      { id: 'e', label: 'USB', facing: 'back' },
      { id: '', label: '', facing: 'unknown' },
    ]);
  });

  it('has no cameras where the browser offers no media devices', async () => {
    expect(await new UserMediaCameraDevices(undefined).list()).toEqual([]);
  });

  it.each([
    ['a known camera by its id', 'b', { deviceId: { exact: 'b' } }],
    ['the back camera when the id is still hidden', '', { facingMode: { ideal: 'environment' } }],
  ])('opens %s, without audio, at the asked size', async (_case, id, choice) => {
    const { mediaDevices, getUserMedia } = media([]);
    await new UserMediaCameraDevices(mediaDevices).open({ id, label: '', facing: 'back' }, { width: 1920, height: 1080 });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { ...choice, width: { ideal: 1920 }, height: { ideal: 1080 } } });
  });
});

describe('the still encoder', () => {
  type Posted = { message: { id: number; quality: number }; transfer: unknown[] };

  /** A worker that answers each still as `answer` says. */
  function fakeWorker(answer: (id: number) => { blob?: Blob; error?: string } | 'crash') {
    const posted: Posted[] = [];
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      terminate: vi.fn(),
      postMessage(message: { id: number; quality: number }, transfer: unknown[]) {
        posted.push({ message, transfer });
        const reply = answer(message.id);
        queueMicrotask(() => {
          if (reply === 'crash') worker.onerror?.({ preventDefault() {} } as ErrorEvent);
          else worker.onmessage?.({ data: { id: message.id, ...reply } } as MessageEvent);
        });
      },
    };
    return { worker, posted };
  }
  const frame = () => ({ width: 1920, height: 1080, close: vi.fn() }) as unknown as ImageBitmap;

  it('hands each frame over to the worker and resolves with its JPEG', async () => {
    const { worker, posted } = fakeWorker((id) => ({ blob: new Blob([`jpeg ${id}`], { type: 'image/jpeg' }) }));
    const fallback = vi.fn();
    const encode = workerStillEncoder(() => worker as unknown as Worker, fallback);
    const first = frame();
    const [a, b] = await Promise.all([encode(first, 0.85), encode(frame(), 0.85)]);
    expect([await a.text(), await b.text()]).toEqual(['jpeg 1', 'jpeg 2']);
    expect(posted[0].transfer).toEqual([first]);
    expect(posted[0].message.quality).toBe(0.85);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['answers with an error', () => ({ error: 'no 2D context' }), 'no 2D context'],
    ['crashes', () => 'crash' as const, 'uncaught error'],
  ])('fails the still when the worker %s, then encodes on this thread', async (_case, answer, message) => {
    const { worker, posted } = fakeWorker(answer);
    const fallback = vi.fn(async () => new Blob(['here']));
    const encode = workerStillEncoder(() => worker as unknown as Worker, fallback);
    await expect(encode(frame(), 0.85)).rejects.toThrow(message);
    expect(await (await encode(frame(), 0.85)).text()).toBe('here');
    expect(posted).toHaveLength(1);
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('encodes on this thread when no worker can be started', async () => {
    const fallback = vi.fn(async () => new Blob(['here']));
    const encode = workerStillEncoder(() => {
      throw new Error('no workers');
    }, fallback);
    expect(await (await encode(frame(), 0.5)).text()).toBe('here');
    expect(fallback).toHaveBeenCalledWith(expect.anything(), 0.5);
  });
});
