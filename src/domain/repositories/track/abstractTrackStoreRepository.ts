import { serviceKey } from '../../../core/registry';
import type { HiveTrackModel } from '../../../models/track/hiveTrackModel';

/** The finished tracks kept on the phone. */
export interface AbstractTrackStoreRepository {
  /** Stores the track under its id, replacing one of the same id; a failure is logged and thrown. */
  saveTrack(track: HiveTrackModel): Promise<void>;
  getSavedTracks(): Promise<HiveTrackModel[]>;
  /** Removes one stored track (an unknown id is fine); failures are logged, not thrown. */
  deleteTrack(id: string): Promise<void>;
  /** Removes every stored track; failures are logged, not thrown. */
  deleteAllTracks(): Promise<void>;
}

export const AbstractTrackStoreRepositoryKey = serviceKey<AbstractTrackStoreRepository>('AbstractTrackStoreRepository');
