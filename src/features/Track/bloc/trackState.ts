import { Data } from '../../../core/data';
import type { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import { NetTypeId } from '../../../models/track/netTypeId';
import { TrackModel } from '../../../models/track/trackModel';
import type { Stopwatch } from '../../../data/services/track/stopwatch';

/** idle: no recording; recording: frames are taken; approving: stopped, waiting for the save decision or the save. */
export type StateStatus = 'idle' | 'recording' | 'approving';
export const StateStatus = { idle: 'idle', recording: 'recording', approving: 'approving' } as const satisfies Record<StateStatus, StateStatus>;

/** loading: the stored tracks have not been read yet; loaded: the last read worked; failed: it did not. */
export type SavedTracksStatus = 'loading' | 'loaded' | 'failed';

export interface TrackRecordingFields {
  track: TrackModel;
  /** The last three frames were each taken only after two skipped requests. */
  hasBadAccuracy: boolean;
  /** `hasBadAccuracy` has been true at some request of this recording. */
  wasBadAccuracy: boolean;
  /** Compared by identity. */
  timer?: Stopwatch;
  /** Requests skipped in a row since the last frame. */
  attempts: number;
}

export class TrackRecording extends Data<TrackRecordingFields>('TrackRecording', { identity: ['timer'] }) {
  static empty(): TrackRecording {
    return new TrackRecording({ track: TrackModel.empty(), hasBadAccuracy: false, wasBadAccuracy: false, timer: undefined, attempts: 0 });
  }
}

export interface TrackStateFields {
  status: StateStatus;
  trackRecording: TrackRecording;
  /** A save or send is under way. */
  isLoading: boolean;
  /** Id of the stored track being sent; empty while none is. */
  loadingTrackId: string;
  /** Seconds between regular frames. */
  delay: number;
  withPhoto: boolean;
  /** Metres a regular frame's fix needs. */
  requiredAccuracy: number;
  netTypeId: NetTypeId;
  /** The stored tracks as last loaded. */
  savedTrack: readonly HiveTrackModel[];
  /** Whether `savedTrack` holds what the store has: an empty list before the first read means nothing. */
  savedStatus: SavedTracksStatus;
  /** Share of the current upload's bytes sent (0 to 1), while one runs. */
  uploadProgress?: number;
  /** A photo could not be written for lack of space: the recording goes on with positions only. */
  photosStopped: boolean;
}

export class TrackState extends Data<TrackStateFields>('TrackState') {
  static initial(): TrackState {
    return new TrackState({
      status: 'idle',
      trackRecording: TrackRecording.empty(),
      isLoading: false,
      loadingTrackId: '',
      delay: 3,
      withPhoto: false,
      requiredAccuracy: 15,
      netTypeId: NetTypeId.pedestrian,
      savedTrack: Object.freeze([]),
      savedStatus: 'loading',
      uploadProgress: undefined,
      photosStopped: false,
    });
  }

  /** Like `copyWith`, except that a field given as `undefined` is cleared (the optional ones). */
  update(patch: Partial<TrackStateFields>): TrackState {
    const next = { ...this.fields(), ...patch };
    return new TrackState({ ...next, savedTrack: Object.freeze([...next.savedTrack]) });
  }

  get isRecording(): boolean {
    return this.status === 'recording';
  }
}
