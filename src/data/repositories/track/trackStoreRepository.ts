import type { Logger } from '../../../core/logger';
import { describeError } from '../../../core/logger';
import type { HiveService } from '../../services/hive';
import type { AbstractTrackStoreRepository } from '../../../domain/repositories/track/abstractTrackStoreRepository';
import { HiveTrackModel } from '../../../models/track/hiveTrackModel';

/** The box of stored tracks, keyed by track id. */
export class TrackStoreRepository implements AbstractTrackStoreRepository {
  constructor(
    private readonly hive: HiveService,
    private readonly logger: Logger,
  ) {}

  async saveTrack(track: HiveTrackModel): Promise<void> {
    try {
      await this.hive.putData(HiveTrackModel, track.id, track);
    } catch (error) {
      this.logger.error(`Не удалось сохранить трек ${track.id}: ${describeError(error)}`, error);
      throw error;
    }
  }

  getSavedTracks(): Promise<HiveTrackModel[]> {
    return this.hive.getAllData(HiveTrackModel);
  }

  async deleteTrack(id: string): Promise<void> {
    try {
      await this.hive.deleteData(HiveTrackModel, id);
    } catch (error) {
      this.logger.error(`Не удалось удалить трек ${id}: ${describeError(error)}`, error);
    }
  }

  async deleteAllTracks(): Promise<void> {
    try {
      await this.hive.deleteAllData(HiveTrackModel);
    } catch (error) {
      this.logger.error(`Не удалось удалить треки: ${describeError(error)}`, error);
    }
  }
}
