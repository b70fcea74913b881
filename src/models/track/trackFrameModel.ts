import { Data } from '../../core/data';
import { LatLng } from '../geojson/latLng';
import type { DateTime } from '../util/dateTime';
import type { JsonObject } from '../util/json';
import { recordSchema } from '../util/recordSchema';

export interface TrackFrameModelFields {
  coordinates: LatLng;
  /** Full path of the photo taken with this frame; absent without photo. */
  imagePath?: string;
  /** Local time at which the frame was built. */
  time: DateTime;
  /** Frame requests skipped in a row before this one. */
  attempts: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
}

/** One GPS fix of a track, with its optional photo. */
export class TrackFrameModel extends Data<TrackFrameModelFields>('TrackFrameModel') {
  /** The frame's member of "data.json". */
  toJson(): JsonObject {
    const path = this.imagePath;
    return {
      coordinates: [this.coordinates.longitude, this.coordinates.latitude],
      image: path === undefined ? '' : path.slice(path.lastIndexOf('/') + 1),
      time: this.time.toLocalIsoString(),
      attempts: Math.trunc(this.attempts),
      accuracy: Math.trunc(this.accuracy),
      speed: this.speed.toFixed(2),
    };
  }
}

// A long track reads back thousands of these.
export const TrackFrameModelSchema = recordSchema(TrackFrameModel, {
  typeId: 25,
  fields: [
    { field: 'coordinates', store: 0, kind: 'record', of: LatLng },
    { field: 'imagePath', store: 1, kind: 'text', optional: true },
    { field: 'time', store: 2, kind: 'dateTime' },
    { field: 'attempts', store: 3, kind: 'int' },
    { field: 'accuracy', store: 4, kind: 'double' },
    { field: 'speed', store: 5, kind: 'double' },
  ],
});
