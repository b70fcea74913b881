import { blankRecord, Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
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

export const HiveTrackModelAdapter = fieldsAdapter(
  27,
  HiveTrackModel,
  (w, v) => {
    w.fieldCount(4);
    w.field(0, v.id);
    w.field(1, v.isSent);
    w.field(2, v.dto);
    w.field(3, v.track);
  },
  (f) => {
    const stored = blankRecord(HiveTrackModel);
    stored.id = f.string(0, 'id');
    stored.isSent = f.bool(1, 'isSent');
    stored.dto = f.record(2, 'dto', TrackModelDto);
    stored.track = f.record(3, 'track', TrackModel);
    return stored;
  },
);
