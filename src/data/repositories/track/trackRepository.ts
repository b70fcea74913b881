import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { isHttpError } from '../../http/httpErrors';
import type { Logger } from '../../../core/logger';
import { describeError } from '../../../core/logger';
import type { AbstractTrackRepository, SendTrackOptions } from '../../../domain/repositories/track/abstractTrackRepository';
import type { TrackModelDto } from '../../../models/track/trackModelDto';
import { ResponseModel } from '../../../models/response/responseModel';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { idempotent } from '../../http/idempotency';
import { trackFormData } from './trackForm';

/** Sends tracks through the main API client, whose stall guard gives up an upload that
 * stops moving. */
export class TrackRepository implements AbstractTrackRepository {
  constructor(
    private readonly phpDio: Pick<AxiosInstance, 'post'>,
    private readonly files: Pick<FileSystem, 'readBlob'>,
    private readonly logger: Logger,
  ) {}

  async sendTrack(dto: TrackModelDto, options: SendTrackOptions = {}): Promise<ResponseModel> {
    // A missing archive fails here, before any request.
    const archive = await this.files.readBlob(dto.archive.path);
    const form = trackFormData(dto, archive);
    let body: unknown;
    try {
      const response = await this.phpDio.post<unknown>('/tracks', form, {
        ...idempotent(options.idempotencyKey),
        onUploadProgress: (event: AxiosProgressEvent) => {
          const total = event.total ?? archive.size;
          if (total > 0) options.onProgress?.(Math.min(1, event.loaded / total));
        },
      });
      body = response.data;
    } catch (error) {
      this.logger.error(`Не удалось отправить трек: ${describeError(error)}`, error);
      options.onFailure?.(error);
      return new ResponseModel({ success: false, message: serverMessage(error) });
    }
    return ResponseModel.fromJson(body);
  }
}

/** The member "message" of an error answer's JSON body; "" without one. */
function serverMessage(error: unknown): string {
  if (!isHttpError(error)) return '';
  const data: unknown = error.response?.data;
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const message = (data as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

