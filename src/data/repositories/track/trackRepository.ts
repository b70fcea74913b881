import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import type { Logger } from '../../../core/logger';
import { describeError } from '../../../core/logger';
import type { HiveService } from '../../services/hive';
import type { AbstractTrackRepository, SendTrackOptions } from '../../../domain/repositories/track/abstractTrackRepository';
import { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import type { TrackModelDto } from '../../../models/track/trackModelDto';
import { ResponseModel } from '../../../models/response/responseModel';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { trackFormData } from './trackForm';

export interface TrackRepositoryOptions {
  /** An upload that has sent nothing new for this long is given up (ms). */
  stallTimeoutMs?: number;
}

export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

/** A send that made no progress for the stall time-out. */
export class UploadStalledError extends Error {
  override readonly name = 'UploadStalledError';
}

export class TrackRepository implements AbstractTrackRepository {
  private readonly stallTimeoutMs: number;

  constructor(
    private readonly phpDio: Pick<AxiosInstance, 'post'>,
    private readonly hive: HiveService,
    private readonly files: Pick<FileSystem, 'readBlob'>,
    private readonly logger: Logger,
    options: TrackRepositoryOptions = {},
  ) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? UPLOAD_STALL_TIMEOUT_MS;
  }

  async sendTrack(dto: TrackModelDto, options: SendTrackOptions = {}): Promise<ResponseModel> {
    // A missing archive fails here, before any request.
    const archive = await this.files.readBlob(dto.archive.path);
    const form = trackFormData(dto, archive);
    const watch = new StallWatch(this.stallTimeoutMs);
    let body: unknown;
    try {
      const response = await this.phpDio.post<unknown>('/tracks', form, {
        signal: watch.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          watch.progress();
          const total = event.total ?? archive.size;
          if (total > 0) options.onProgress?.(Math.min(1, event.loaded / total));
        },
        onDownloadProgress: () => watch.progress(),
      });
      body = response.data;
    } catch (error) {
      const stalled = watch.stalled;
      this.logger.error(
        stalled
          ? `Отправка трека остановилась: ${this.stallTimeoutMs / 1000} с без передачи данных`
          : `Не удалось отправить трек: ${describeError(error)}`,
        error,
      );
      return new ResponseModel({ success: false, message: stalled ? '' : serverMessage(error) });
    } finally {
      watch.stop();
    }
    return ResponseModel.fromJson(body);
  }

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

/** The member "message" of an error answer's JSON body; "" without one. */
function serverMessage(error: unknown): string {
  if (!axios.isAxiosError(error)) return '';
  const data: unknown = error.response?.data;
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const message = (data as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Aborts a request that has made no progress for the time-out. */
class StallWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  stalled = false;

  constructor(private readonly timeoutMs: number) {
    this.progress();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  progress(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.controller.abort(new UploadStalledError('No upload progress'));
    }, this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
