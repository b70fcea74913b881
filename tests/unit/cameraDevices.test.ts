import { describe, expect, it, vi } from 'vitest';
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
