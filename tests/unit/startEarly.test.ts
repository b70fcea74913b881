import { describe, expect, it, vi } from 'vitest';
import { startEarly } from '../../src/di/startEarly';
import type { CameraDevices } from '../../src/platform/camera/cameraDevices';
import type { FileSystem } from '../../src/platform/files/fileSystem';
import type { PlatformKit } from '../../src/platform/kit';

function fakes(list: () => Promise<never[]>) {
  const cameras = { list: vi.fn(list), open: vi.fn() } as unknown as CameraDevices & { list: ReturnType<typeof vi.fn> };
  const files = { exists: vi.fn(async () => true) } as unknown as FileSystem & { exists: ReturnType<typeof vi.fn> };
  return { cameras, files };
}

describe('start-up begins the slow waits at once', () => {
  it('starts the file layer and the camera list before any step asks, and hands the list to the first caller', async () => {
    const { cameras, files } = fakes(async () => []);
    const options = startEarly({ cameras, files }, {} as PlatformKit);
    expect(files.exists).toHaveBeenCalledTimes(1);
    expect(cameras.list).toHaveBeenCalledTimes(1);
    expect(options.files).toBe(files);
    expect(await options.cameras!.list()).toEqual([]);
    // A later list is a new one.
    await options.cameras!.list();
    expect(cameras.list).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed camera list for the step that takes it, without an unhandled rejection', async () => {
    const { cameras, files } = fakes(async () => {
      throw new Error('no cameras');
    });
    const options = startEarly({ cameras, files }, {} as PlatformKit);
    await new Promise((done) => setTimeout(done, 10));
    await expect(options.cameras!.list()).rejects.toThrow('no cameras');
  });
});
