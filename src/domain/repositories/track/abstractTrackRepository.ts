import { serviceKey } from '../../../core/registry';
import type { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import type { TrackModelDto } from '../../../models/track/trackModelDto';
import type { ResponseModel } from '../../../models/response/responseModel';

export interface SendTrackOptions {
  /** The share of the form's bytes sent so far, 0 to 1. */
  onProgress?: (share: number) => void;
}

/** Sends finished tracks to the main API and keeps them on the phone. */
export interface AbstractTrackRepository {
  /**
   * POST "/tracks" with the packed file streamed from disk. An HTTP failure gives an
   * envelope with `success` false; a missing archive or an answer that is not a JSON
   * object throws.
   */
  sendTrack(dto: TrackModelDto, options?: SendTrackOptions): Promise<ResponseModel>;
  /** Stores the track under its id, replacing one of the same id; a failure is logged and thrown. */
  saveTrack(track: HiveTrackModel): Promise<void>;
  getSavedTracks(): Promise<HiveTrackModel[]>;
  /** Removes one stored track (an unknown id is fine); failures are logged, not thrown. */
  deleteTrack(id: string): Promise<void>;
  /** Removes every stored track; failures are logged, not thrown. */
  deleteAllTracks(): Promise<void>;
}

export const AbstractTrackRepositoryKey = serviceKey<AbstractTrackRepository>('AbstractTrackRepository');
