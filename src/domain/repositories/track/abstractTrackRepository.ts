import { serviceKey } from '../../../core/registry';
import type { SubmitOptions } from '../../submitOptions';
import type { TrackModelDto } from '../../../models/track/trackModelDto';
import type { ResponseModel } from '../../../models/response/responseModel';

export interface SendTrackOptions extends SubmitOptions {
  /** The share of the form's bytes sent so far, 0 to 1. */
  onProgress?: (share: number) => void;
}

/** Sends finished tracks to the main API. */
export interface AbstractTrackRepository {
  /**
   * POST "/tracks" with the packed file streamed from disk. An HTTP failure gives an
   * envelope with `success` false; a missing archive or an answer that is not a JSON
   * object throws.
   */
  sendTrack(dto: TrackModelDto, options?: SendTrackOptions): Promise<ResponseModel>;
}

export const AbstractTrackRepositoryKey = serviceKey<AbstractTrackRepository>('AbstractTrackRepository');
