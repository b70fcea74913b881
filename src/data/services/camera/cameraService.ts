import { v1 as uuidV1 } from 'uuid';
import type { Logger } from '../../../core/logger';
import { XFile } from '../../../models/util/xFile';
import type { CameraDescription, CameraDevices, CameraResolution } from '../../../platform/camera/cameraDevices';
import type { CameraPermission } from '../../../platform/cameraPermission';
import { writeBlobToFile } from '../../../platform/files/blobFiles';
import { isNoSpaceError } from '../../../platform/freeSpace';
import { joinPath, type FileSystem } from '../../../platform/files/fileSystem';
import { CameraController } from './cameraController';
import { CameraUnavailableError, reasonOf } from './cameraErrors';

export { CameraUnavailableError, type CameraUnavailableReason } from './cameraErrors';

/** About the very-high preset of a phone camera. */
export const CAMERA_RESOLUTION: CameraResolution = { width: 1920, height: 1080 };
export const JPEG_QUALITY = 0.85;
/** An opening (permission prompt included) that has not settled by then counts as failed. */
export const CAMERA_OPEN_TIMEOUT_MS = 10_000;

export interface CameraServiceDeps {
  devices: CameraDevices;
  permission: CameraPermission;
  files: FileSystem;
  /** Where the stills are written: the application's cache folder. */
  cacheFolder: () => string;
  logger: Logger;
  /** A fresh file name for a still. */
  newPictureName?: () => string;
  openTimeoutMs?: number;
}

/**
 * The one camera of the app, shared by the recording and the danger photo screen. Each
 * `initController` makes its caller a holder of the camera and each `dispose` lets one
 * holder go; the camera closes when the last one has, so one screen letting go never
 * closes the camera under another.
 */
export class CameraService {
  private cameras: readonly CameraDescription[] | undefined;
  private controller: CameraController | undefined;
  private opening: Promise<CameraController> | undefined;
  private reopening: Promise<void> | undefined;
  private holders = 0;
  private refusedForSpace = false;

  constructor(private readonly deps: CameraServiceDeps) {}

  /** Learns the device's cameras; once, at start-up. */
  async initCameras(): Promise<void> {
    if (this.cameras) throw new Error('CameraService: the camera list is already set');
    this.cameras = await this.deps.devices.list();
    this.deps.logger.debug(`Cameras found: ${this.cameras.length}`);
  }

  /** The device's cameras in the platform's order (empty before `initCameras`). */
  get cameraList(): readonly CameraDescription[] {
    return this.cameras ?? [];
  }

  /** How many callers hold the camera now. */
  get holderCount(): number {
    return this.holders;
  }

  /**
   * The open camera, opening it for the first holder. Rejects with a
   * `CameraUnavailableError` (its message is for the user) when there is no camera, the
   * permission is refused or the camera fails to start; the caller is then no holder.
   */
  async initController(): Promise<CameraController> {
    this.holders++;
    try {
      if (this.controller) return this.controller;
      this.opening ??= this.open().finally(() => {
        this.opening = undefined;
      });
      return await this.opening;
    } catch (error) {
      // (A holder that let go while the camera was opening is already counted out.)
      this.holders = Math.max(0, this.holders - 1);
      throw error;
    }
  }

  /** Lets one holder go; the last one closes the camera. */
  async dispose(): Promise<void> {
    if (this.holders === 0) return;
    this.holders--;
    if (this.holders > 0) return;
    // An opening still under way closes as soon as it is done.
    await this.opening?.catch(() => undefined);
    if (this.holders > 0 || !this.controller) return;
    this.controller.close();
    this.controller = undefined;
    this.deps.logger.info('CONTROLLER HAS BEEN CLOSED');
  }

  /** The last picture was taken but could not be written: the disk is full. */
  get lastPictureRefusedForSpace(): boolean {
    return this.refusedForSpace;
  }

  /**
   * A still of the open camera as a JPEG written into the cache folder under a name of
   * its own; none when the camera is closed, already taking one, or fails (logged).
   */
  async takePicture(): Promise<XFile | undefined> {
    const controller = this.controller;
    this.refusedForSpace = false;
    try {
      if (!controller?.isInitialized) throw new Error('The camera is not open');
      if (controller.isTakingPicture) return undefined;
      controller.isTakingPicture = true;
      try {
        if (!controller.isLive) await this.reopen(controller);
        const still = await controller.takeStill(JPEG_QUALITY);
        const path = joinPath(this.deps.cacheFolder(), (this.deps.newPictureName ?? pictureName)());
        await writeBlobToFile(this.deps.files, path, still);
        return new XFile(path);
      } finally {
        controller.isTakingPicture = false;
      }
    } catch (error) {
      this.refusedForSpace = isNoSpaceError(error);
      this.deps.logger.handle(error, error instanceof Error ? error.stack : undefined, 'The picture could not be taken');
      return undefined;
    }
  }

  /** Opens the camera again under the same controller, once for any number of callers. */
  private reopen(controller: CameraController): Promise<void> {
    this.reopening ??= (async () => {
      this.deps.logger.info('The camera was stopped by the system; opening it again');
      const opened = await this.deps.devices.open(controller.camera, CAMERA_RESOLUTION);
      // Released meanwhile: the new camera is not wanted.
      if (this.controller !== controller) opened.close();
      else controller.replace(opened);
    })().finally(() => {
      this.reopening = undefined;
    });
    return this.reopening;
  }

  /** The bytes of a picture this service wrote. */
  readPicture(file: { readonly path: string }): Promise<Uint8Array> {
    return this.deps.files.readFile(file.path);
  }

  /** Opens the camera, giving up after the time-out: an opening that never settles (a
   * permission prompt left unanswered) would otherwise hold every later one. */
  private open(): Promise<CameraController> {
    const limit = this.deps.openTimeoutMs ?? CAMERA_OPEN_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let givenUp = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        givenUp = true;
        this.deps.logger.warning(`The camera did not open within ${limit} ms`);
        reject(new CameraUnavailableError('noAnswer'));
      }, limit);
    });
    return Promise.race([this.openNow(() => givenUp), timeout]).finally(() => clearTimeout(timer));
  }

  private async openNow(givenUp: () => boolean): Promise<CameraController> {
    const { logger } = this.deps;
    logger.info('INIT CONTROLLER');
    if (!this.cameras) throw new Error('CameraService: initController before initCameras');
    const camera = this.cameras.find((c) => c.facing === 'back') ?? this.cameras[0];
    if (!camera) throw new CameraUnavailableError('noCamera');
    let permission: Awaited<ReturnType<CameraPermission['request']>>;
    try {
      permission = await this.deps.permission.request();
    } catch (error) {
      throw new CameraUnavailableError('failed', { cause: error });
    }
    if (permission !== 'granted') throw new CameraUnavailableError('permissionDenied');
    let controller: CameraController;
    try {
      controller = new CameraController(camera, await this.deps.devices.open(camera, CAMERA_RESOLUTION));
    } catch (error) {
      throw new CameraUnavailableError(reasonOf(error), { cause: error });
    }
    if (givenUp()) {
      // Too late: the caller has been told the camera is unavailable.
      controller.close();
      throw new CameraUnavailableError('noAnswer');
    }
    this.controller = controller;
    logger.info('CONTROLLER HAS BEEN INITIALIZED');
    return controller;
  }
}

function pictureName(): string {
  return `photo_${uuidV1()}.jpg`;
}

// Start-up registers it without loading this module.
export { CameraServiceKey } from './cameraServiceKey';
