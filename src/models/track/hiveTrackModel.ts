import { Data } from '../../core/data';
import { recordSchema } from '../util/recordSchema';
import { TrackModel } from './trackModel';
import { TrackModelDto } from './trackModelDto';

export interface HiveTrackModelFields {
  /** A version 1 UUID text, made when the track is first stored; the box key. */
  id: string;
  /** True once the main API has accepted the track. */
  isSent: boolean;
  dto: TrackModelDto;
  track: TrackModel;
}

/** A finished track as stored on the phone. */
export class HiveTrackModel extends Data<HiveTrackModelFields>('HiveTrackModel') {
  /** The only change a stored track allows: its sent flag (absent keeps it). */
  override copyWith(patch: { isSent?: boolean }): this {
    return super.copyWith({ isSent: patch.isSent });
  }
}

export const HiveTrackModelSchema = recordSchema(HiveTrackModel, {
  typeId: 27,
  fields: [
    { field: 'id', store: 0, kind: 'text' },
    { field: 'isSent', store: 1, kind: 'bool' },
    { field: 'dto', store: 2, kind: 'record', of: TrackModelDto },
    { field: 'track', store: 3, kind: 'record', of: TrackModel },
  ],
});
