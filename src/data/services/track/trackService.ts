import { v1 as uuidV1 } from 'uuid';
import type { Logger } from '../../../core/logger';
import { LatLng } from '../../../models/geojson/latLng';
import { TrackFrameModel } from '../../../models/track/trackFrameModel';
import type { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import type { TrackModel } from '../../../models/track/trackModel';
import { DateTime } from '../../../models/util/dateTime';
import { XFile } from '../../../models/util/xFile';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { joinPath } from '../../../platform/files/fileSystem';
import type { GeoPosition } from '../../../platform/location/locationProvider';
import { Stopwatch, systemClock, type StopwatchClock } from './stopwatch';
import { writeArchive, type ArchiveEntrySource } from './trackArchive';

/** What the recorder needs of the location service. */
export interface TrackPositionSource {
  getCurrentPosition(): Promise<GeoPosition>;
}

/** A frame's position; `takenAt` when an earlier fix stands in for a fresh one that did not come in time. */
export interface FramePosition {
  position: GeoPosition;
  takenAt?: DateTime;
}

/** A position source that can say when its answer is an earlier fix. */
export interface FramePositionSource extends TrackPositionSource {
  getFramePosition(): Promise<FramePosition>;
}

/** What the recorder needs of the camera service. */
export interface TrackCamera {
  initController(): Promise<unknown>;
  /** A new picture, or none when the camera is closed or busy. */
  takePicture(): Promise<{ readonly path: string } | null | undefined>;
  dispose(): Promise<void>;
  /** The last picture could not be written for lack of space. */
  readonly lastPictureRefusedForSpace?: boolean;
}

/** No picture could be written for lack of space: the recording goes on without photos. */
export class NoSpaceForPhotosError extends Error {
  override readonly name = 'NoSpaceForPhotosError';
}

export interface TrackServiceDeps {
  location: TrackPositionSource;
  camera: TrackCamera;
  files: FileSystem;
  /** The application's cache folder, where photos, "data.json" and archives live. */
  cacheFolder: () => string;
  logger: Logger;
  clock?: StopwatchClock;
  /** Version 1 UUID texts. */
  newId?: () => string;
}

export const DATA_JSON = 'data.json';
/** Frames after the first may wait at most this many requests for a better fix. */
export const MAX_ACCURACY_ATTEMPTS = 2;

/** The device side of a recording: paces it, builds frames, packs the finished track. */
export class TrackService {
  /** The stopwatch of the current (or last) recording. */
  stopWatchTimer: Stopwatch | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: TrackServiceDeps) {}

  /**
   * Starts a new stopwatch: `onStart` right away (second 0), `onTick` at every multiple of
   * `delay`. A multiple that a late timer skipped ticks once when the timer catches up;
   * skipped multiples never tick in a burst. A running stopwatch is stopped first.
   */
  startTimer(delay: number, onTick: () => void, onStart: () => void): Stopwatch {
    if (!Number.isInteger(delay) || delay <= 0) throw new RangeError(`The pause between frames must be a positive whole number, got ${delay}`);
    void this.stopRunning();
    const watch = new Stopwatch(this.deps.clock ?? systemClock);
    watch.start();
    let started = false;
    let lastMultiple = 0;
    this.unsubscribe = watch.onSecond((seconds) => {
      const multiple = Math.floor(seconds / delay);
      if (!started) {
        started = true;
        lastMultiple = multiple;
        onStart();
      } else if (multiple > lastMultiple) {
        lastMultiple = multiple;
        onTick();
      }
    });
    this.stopWatchTimer = watch;
    return watch;
  }

  async stopTimer(): Promise<void> {
    if (!this.stopWatchTimer) throw new Error('No stopwatch to stop');
    await this.stopRunning();
  }

  /**
   * One frame from the current position and, with photo, a new picture; none when a
   * regular frame's fix is not accurate enough yet or no picture could be taken. Throws
   * `NoSpaceForPhotosError` when the picture could not be written for lack of space.
   */
  async createFrame(attempts: number, requiredAccuracy: number | undefined, withPhoto: boolean): Promise<TrackFrameModel | undefined> {
    const location = this.deps.location;
    const { position, takenAt } =
      'getFramePosition' in location ? await (location as FramePositionSource).getFramePosition() : { position: await location.getCurrentPosition() };
    if (requiredAccuracy !== undefined && position.accuracy > requiredAccuracy && attempts < MAX_ACCURACY_ATTEMPTS) return undefined;
    let imagePath: string | undefined;
    if (withPhoto) {
      const picture = await this.deps.camera.takePicture();
      if (!picture && this.deps.camera.lastPictureRefusedForSpace) throw new NoSpaceForPhotosError('No space left for the photo');
      if (!picture) return undefined;
      imagePath = picture.path;
    }
    return new TrackFrameModel({
      coordinates: LatLng.of(position.latitude, position.longitude),
      imagePath,
      time: takenAt ?? DateTime.now(),
      attempts,
      accuracy: position.accuracy,
      speed: position.speed,
    });
  }

  /**
   * Writes "data.json" and packs it, with photo followed by every photo, into
   * "track_<uuid>.zip" in the cache folder. None on failure (logged); a partial archive
   * is removed.
   */
  async createZipTrack(track: TrackModel, withPhoto: boolean): Promise<XFile | undefined> {
    const { files, logger } = this.deps;
    let target: string | undefined;
    try {
      const cache = this.deps.cacheFolder();
      const dataPath = joinPath(cache, DATA_JSON);
      await files.writeFile(dataPath, new TextEncoder().encode(track.toJsonText()));
      const packedAt = new Date();
      const entries: ArchiveEntrySource[] = [{ path: dataPath, modified: packedAt, compress: true }];
      if (withPhoto) {
        track.photos.forEach((photo, index) => {
          const time = track.frames[index]?.time.toDate() ?? packedAt;
          // Each frame names its photo by file name ("image"), so the entry is named so too.
          entries.push({ path: photo.path, name: photo.name, modified: time });
        });
      }
      target = joinPath(cache, `track_${(this.deps.newId ?? uuidV1)()}.zip`);
      await writeArchive({ files, rootDir: cache, target, entries });
      logger.debug(`Трек упакован в ${target} (${entries.length} файлов)`);
      return new XFile(target);
    } catch (error) {
      logger.handle(error, undefined, `Не удалось упаковать трек${target ? ` в ${target}` : ''}: ${String((error as Error)?.message ?? error)}`);
      return undefined;
    }
  }

  /** Removes files a track no longer needs (photos its archive holds, a deleted track's
   * archive); a failure is logged and the rest go on. */
  async deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.deps.files.deleteFile(path);
      } catch (error) {
        this.deps.logger.warning(`Не удалось удалить ${path}: ${String((error as Error)?.message ?? error)}`);
      }
    }
  }

  /** Whether a stored track's archive is still on the phone (a send needs it). */
  hasArchive(track: HiveTrackModel): Promise<boolean> {
    return this.deps.files.exists(track.dto.archive.path);
  }

  /** The photo of frame `index` of a stored track, from its file or from the track's archive. */
  async readPhoto(track: HiveTrackModel, index: number): Promise<Blob> {
    // The archive reader loads with the first photo shown, not with the app.
    const { readTrackPhoto } = await import('./trackPhotos');
    return readTrackPhoto(this.deps.files, track, index);
  }

  private async stopRunning(): Promise<void> {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
    await this.stopWatchTimer?.dispose();
  }
}

// Start-up registers it without loading this module.
export { TrackServiceKey } from './trackServiceKey';
