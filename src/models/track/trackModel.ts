import { blankRecord, Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import type { JsonObject } from '../util/json';
import { XFile } from '../util/xFile';
import { TrackFrameModel } from './trackFrameModel';

export interface TrackModelFields {
  /** In the order taken. */
  frames: TrackFrameModel[];
  /** With the camera: one photo per frame, in frame order; otherwise empty. Compared by identity. */
  photos: XFile[];
}

/** The frames of one recording and the photo files that belong to them. */
export class TrackModel extends Data<TrackModelFields>('TrackModel') {
  static empty(): TrackModel {
    return new TrackModel({ frames: [], photos: [] });
  }

  /** The "data.json" document: {"frames": [...]}; the photo list is not part of it. */
  toJson(): JsonObject {
    return { frames: this.frames.map((frame) => frame.toJson()) };
  }

  /** "data.json" as written into the track archive: compact, without indentation. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

export const TrackModelAdapter = fieldsAdapter(
  24,
  TrackModel,
  (w, v) => {
    w.fieldCount(2);
    w.field(0, v.frames);
    w.field(1, v.photos);
  },
  (f) => {
    const track = blankRecord(TrackModel);
    track.frames = f.list(0, 'frames', TrackFrameModel);
    track.photos = f.list(1, 'photos', XFile);
    return track;
  },
);
