import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';
import { recordSchema, writeJson } from '../util/recordSchema';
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
    return writeJson(TrackModelSchema, this);
  }

  /** "data.json" as written into the track archive: compact, without indentation. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

export const TrackModelSchema = recordSchema(TrackModel, {
  typeId: 24,
  fields: [
    { field: 'frames', json: 'frames', store: 0, kind: 'list', of: TrackFrameModel },
    { field: 'photos', store: 1, kind: 'list', of: XFile },
  ],
});
