import type { Logger } from '../../../core/logger';
import { describeError } from '../../../core/logger';
import { serviceKey } from '../../../core/registry';
import { NetTypeId } from '../../../models/track/netTypeId';
import { TrackFrameModel } from '../../../models/track/trackFrameModel';
import { TrackModel } from '../../../models/track/trackModel';
import { XFile } from '../../../models/util/xFile';
import type { FileSystem } from '../../../platform/files/fileSystem';
import type { HiveService, StoredType } from '../hive';

// The recording in progress, on disk: every frame is put into its own entry of one box
// as it is taken (keyed by its number, so a long recording only ever appends), beside
// one entry with the recording's settings. The box is emptied when the recording is kept
// as a track or dropped, so what is left in it after a kill is the unfinished recording.

/** Frames under their numbers 0, 1, 2 …; the settings as JSON text under `SETTINGS_KEY`. */
export const RecordingBox: StoredType<TrackFrameModel | string> = { type: 'TrackRecordingJournal' };
export const SETTINGS_KEY = 'settings';

export interface RecordingSettings {
  /** Seconds between regular frames. */
  delay: number;
  withPhoto: boolean;
  netTypeId: NetTypeId;
}

export interface UnfinishedRecording {
  settings: RecordingSettings;
  /** The frames kept, and with the camera their photos in frame order. */
  track: TrackModel;
}

/** Milliseconds from the first frame to the last. */
export function recordingDuration(track: TrackModel): number {
  const frames = track.frames;
  if (frames.length < 2) return 0;
  return Math.max(0, frames[frames.length - 1].time.millisecondsSinceEpoch - frames[0].time.millisecondsSinceEpoch);
}

/** The frames and photos as a recording holds them: photos only with the camera, one per frame that has one. */
export function trackOf(frames: readonly TrackFrameModel[], withPhoto: boolean): TrackModel {
  const photos = withPhoto ? frames.flatMap((frame) => (frame.imagePath === undefined ? [] : [new XFile(frame.imagePath)])) : [];
  return new TrackModel({ frames: [...frames], photos });
}

function settingsText(settings: RecordingSettings): string {
  return JSON.stringify({ delay: settings.delay, withPhoto: settings.withPhoto, netTypeId: settings.netTypeId.index });
}

function settingsFrom(text: string): RecordingSettings {
  const value = JSON.parse(text) as { delay?: unknown; withPhoto?: unknown; netTypeId?: unknown };
  const delay = typeof value.delay === 'number' && Number.isInteger(value.delay) && value.delay > 0 ? value.delay : 3;
  return {
    delay,
    withPhoto: value.withPhoto === true,
    netTypeId: NetTypeId.values.find((member) => member.index === value.netTypeId) ?? NetTypeId.defaultValue,
  };
}

export class RecordingJournal {
  private offered = false;
  private begun = false;

  constructor(
    private readonly hive: HiveService,
    private readonly files: FileSystem,
    private readonly logger: Logger,
  ) {}

  /** What the last run left unfinished, to be offered to the user: at the first call only,
   * and none once a recording has begun in this run. */
  async leftAtStart(): Promise<UnfinishedRecording | undefined> {
    if (this.offered || this.begun) return undefined;
    this.offered = true;
    return this.read();
  }

  /** A new recording: what an earlier one left is replaced. */
  async begin(settings: RecordingSettings): Promise<void> {
    this.begun = true;
    await this.hive.deleteAllData(RecordingBox);
    await this.hive.putData(RecordingBox, SETTINGS_KEY, settingsText(settings));
  }

  /** The settings change mid-recording (the camera stopped for lack of space). */
  async changeSettings(settings: RecordingSettings): Promise<void> {
    await this.hive.putData(RecordingBox, SETTINGS_KEY, settingsText(settings));
  }

  /** Frame number `index` (0 for the first). */
  async append(index: number, frame: TrackFrameModel): Promise<void> {
    await this.hive.putData(RecordingBox, index, frame);
  }

  /** The recording a kill left behind; none when there is none or it holds no frame. */
  async read(): Promise<UnfinishedRecording | undefined> {
    const values = await this.hive.getAllData(RecordingBox);
    const settingsValue = values.find((value): value is string => typeof value === 'string');
    // Integer keys come first, in order: the frames in the order they were taken.
    const frames = values.filter((value): value is TrackFrameModel => value instanceof TrackFrameModel);
    if (settingsValue === undefined || frames.length === 0) return undefined;
    const settings = settingsFrom(settingsValue);
    return { settings, track: trackOf(frames, settings.withPhoto) };
  }

  /** The recording became a kept track, or was dropped with its photos left to their owner. */
  async clear(): Promise<void> {
    await this.hive.deleteAllData(RecordingBox);
  }

  /** Drops the unfinished recording and the photos it took. */
  async discard(): Promise<void> {
    const unfinished = await this.read().catch(() => undefined);
    await this.clear();
    for (const photo of unfinished?.track.photos ?? []) {
      try {
        await this.files.deleteFile(photo.path);
      } catch (error) {
        this.logger.warning(`Не удалось удалить фото ${photo.path}: ${describeError(error)}`);
      }
    }
  }
}

export const RecordingJournalKey = serviceKey<RecordingJournal>('RecordingJournal');
