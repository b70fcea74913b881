import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { CameraService, CameraUnavailableError, type CameraUnavailableReason } from '../../src/data/services/camera/cameraService';
import type { CameraDescription, CameraDevices, CameraResolution, OpenCamera } from '../../src/platform/camera/cameraDevices';
import type { CameraPermissionState } from '../../src/platform/cameraPermission';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';

const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);

/** Cameras that count how often they are opened and closed. */
class FakeCameras implements CameraDevices {
  opened: { camera: CameraDescription; resolution: CameraResolution }[] = [];
  /** The video track of each opening, in order. */
  tracks: { readyState: MediaStreamTrackState }[] = [];
  closed = 0;
  failure: unknown;
  /** Resolves the pending opening when set. */
  gate: Promise<void> | undefined;
  stillDelay: Promise<void> | undefined;

  constructor(public cameras: CameraDescription[] = [{ id: 'cam-1', label: 'camera 1', facing: 'unknown' }]) {}

  async list() {
    return this.cameras;
  }

  async open(camera: CameraDescription, resolution: CameraResolution): Promise<OpenCamera> {
    await this.gate;
    if (this.failure) throw this.failure;
    this.opened.push({ camera, resolution });
    const track = { readyState: 'live' as MediaStreamTrackState };
    this.tracks.push(track);
    return {
      stream: { getVideoTracks: () => [track] } as unknown as MediaStream,
      takeStill: async (quality) => {
        await this.stillDelay;
        expect(quality).toBe(0.85);
        return new Blob([JPEG], { type: 'image/jpeg' });
      },
      close: () => void this.closed++,
    };
  }
}

let root: string;
let logger: Logger;
let cameras: FakeCameras;
let permission: CameraPermissionState;

function service(): CameraService {
  let n = 0;
  return new CameraService({
    devices: cameras,
    permission: { request: async () => permission },
    files: new NodeFileSystem(),
    cacheFolder: () => `${root}/cache`,
    logger,
    newPictureName: () => `photo_${++n}.jpg`,
  });
}

async function started(): Promise<CameraService> {
  const camera = service();
  await camera.initCameras();
  return camera;
}

const infoLines = () => logger.history.filter((e) => e.level === 'info').map((e) => e.message);

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'dorvela-camera-'));
  await new NodeFileSystem().createDirectory(`${root}/cache`);
  logger = new Logger({ console: false });
  cameras = new FakeCameras();
  permission = 'granted';
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('CameraService holders', () => {
  it('keeps the camera open while a second holder still uses it, and closes it on the last release', async () => {
    const camera = await started();
    const recording = await camera.initController();
    const dangerPhoto = await camera.initController();
    expect(dangerPhoto).toBe(recording);
    expect(cameras.opened).toHaveLength(1);
    expect(infoLines()).toEqual(['INIT CONTROLLER', 'CONTROLLER HAS BEEN INITIALIZED']);

    await camera.dispose();
    expect(cameras.closed).toBe(0);
    expect(recording.isInitialized).toBe(true);
    expect((await camera.takePicture())?.name).toBe('photo_1.jpg');

    await camera.dispose();
    expect(cameras.closed).toBe(1);
    expect(recording.isInitialized).toBe(false);
    expect(await camera.takePicture()).toBeUndefined();
    await camera.dispose();
    expect(cameras.closed).toBe(1);
  });

  it('opens once for holders arriving while it opens, and a release during the opening closes it after', async () => {
    const camera = await started();
    let open!: () => void;
    cameras.gate = new Promise((resolve) => (open = resolve));
    const first = camera.initController();
    const second = camera.initController();
    const releases = [camera.dispose(), camera.dispose()];
    open();
    expect(await first).toBe(await second);
    await Promise.all(releases);
    expect(cameras.opened).toHaveLength(1);
    expect(cameras.closed).toBe(1);
    expect(camera.holderCount).toBe(0);
  });

  it('opens again for a new holder after the last one let go', async () => {
    const camera = await started();
    await camera.initController();
    await camera.dispose();
    await camera.initController();
    expect(cameras.opened).toHaveLength(2);
    expect(cameras.closed).toBe(1);
  });
});

describe('CameraService opening', () => {
  it('takes the first back-facing camera at about 1920×1080, else the first camera', async () => {
    cameras.cameras = [
      { id: 'front', label: 'front', facing: 'front' },
      { id: 'back-1', label: 'back', facing: 'back' },
      { id: 'back-2', label: 'back 2', facing: 'back' },
    ];
    const camera = await started();
    await camera.initController();
    expect(cameras.opened[0]).toEqual({ camera: cameras.cameras[1], resolution: { width: 1920, height: 1080 } });

    cameras = new FakeCameras([
      { id: 'a', label: '', facing: 'unknown' },
      { id: 'b', label: '', facing: 'front' },
    ]);
    const other = await started();
    await other.initController();
    expect(cameras.opened[0].camera.id).toBe('a');
  });

  it.each<[string, () => void, CameraUnavailableReason, RegExp]>([
    ['no camera at all', () => (cameras.cameras = []), 'noCamera', /не найдена камера/],
    ['the permission refused', () => (permission = 'denied'), 'permissionDenied', /разрешения на использование камеры/],
    ['the browser refusing the camera', () => (cameras.failure = new DOMException('denied', 'NotAllowedError')), 'permissionDenied', /разрешения/],
    ['the camera busy elsewhere', () => (cameras.failure = new DOMException('busy', 'NotReadableError')), 'failed', /Не удалось включить камеру/],
  ])('fails with a message for the user on %s, leaving no holder', async (_case, arrange, reason, message) => {
    arrange();
    const camera = await started();
    const failure = await camera.initController().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraUnavailableError);
    expect((failure as CameraUnavailableError).reason).toBe(reason);
    expect((failure as Error).message).toMatch(message);
    expect(camera.holderCount).toBe(0);
    expect(await camera.takePicture()).toBeUndefined();
  });

  it('learns the camera list once', async () => {
    const camera = await started();
    expect(camera.cameraList).toEqual(cameras.cameras);
    await expect(camera.initCameras()).rejects.toThrow(/already set/);
  });
});

describe('CameraService pictures', () => {
  it('opens the camera again when the system stopped it, keeping its holders and its preview', async () => {
    const camera = await started();
    const controller = await camera.initController();
    const video = document.createElement('video');
    controller.attachPreview(video);
    const firstStream = video.srcObject;
    cameras.tracks[0].readyState = 'ended';

    expect((await camera.takePicture())?.name).toBe('photo_1.jpg');
    expect(cameras.opened).toHaveLength(2);
    expect(cameras.closed).toBe(1);
    expect(controller.isLive).toBe(true);
    expect(video.srcObject).not.toBe(firstStream);
    expect(video.srcObject).toBe(controller.stream);
    expect(camera.holderCount).toBe(1);
    await camera.dispose();
    expect(cameras.closed).toBe(2);
  });

  it('writes each still as a JPEG into the cache folder under its own name; a still taken meanwhile gets none', async () => {
    const camera = await started();
    await camera.initController();
    const first = await camera.takePicture();
    const second = await camera.takePicture();
    expect([first?.path, second?.path]).toEqual([`${root}/cache/photo_1.jpg`, `${root}/cache/photo_2.jpg`]);
    expect([...(await camera.readPicture(first!))]).toEqual([...JPEG]);

    let release!: () => void;
    cameras.stillDelay = new Promise((resolve) => (release = resolve));
    const slow = camera.takePicture();
    expect(await camera.takePicture()).toBeUndefined();
    release();
    expect((await slow)?.name).toBe('photo_3.jpg');
    expect(await new NodeFileSystem().list(`${root}/cache`)).toEqual(['photo_1.jpg', 'photo_2.jpg', 'photo_3.jpg']);
  });

  it('logs a still that cannot be written and gives none, leaving no partial file', async () => {
    const camera = await started();
    await camera.initController();
    rmSync(`${root}/cache`, { recursive: true });
    expect(await camera.takePicture()).toBeUndefined();
    expect(logger.history.some((e) => e.message.includes('The picture could not be taken'))).toBe(true);
  });
});

describe('CameraService opening that never settles', () => {
  it('gives up after the time-out, closes the camera that opens too late, and a later open starts afresh', async () => {
    let answer: (state: CameraPermissionState) => void = () => {};
    let asked = 0;
    const camera = new CameraService({
      devices: cameras,
      permission: {
        request: () => {
          asked++;
          return asked === 1 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve('granted' as const);
        },
      },
      files: new NodeFileSystem(),
      cacheFolder: () => `${root}/cache`,
      logger,
      openTimeoutMs: 20,
    });
    await camera.initCameras();
    const first = await camera.initController().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(CameraUnavailableError);
    expect((first as CameraUnavailableError).reason).toBe('noAnswer');
    const second = await camera.initController();
    expect(cameras.opened).toHaveLength(1);
    answer('granted');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cameras.opened).toHaveLength(2);
    expect(cameras.closed).toBe(1);
    expect(await camera.initController()).toBe(second);
  });
});
