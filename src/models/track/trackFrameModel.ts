import { blankRecord, Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { LatLng } from '../geojson/latLng';
import type { DateTime } from '../util/dateTime';
import type { JsonObject } from '../util/json';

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

export const TrackFrameModelAdapter = fieldsAdapter(
  25,
  TrackFrameModel,
  (w, v) => {
    w.fieldCount(6);
    w.field(0, v.coordinates);
    w.field(1, v.imagePath ?? null);
    w.field(2, v.time);
    w.intField(3, v.attempts);
    w.doubleField(4, v.accuracy);
    w.doubleField(5, v.speed);
  },
  (f) => {
    // A long track reads back thousands of these.
    const frame = blankRecord(TrackFrameModel);
    frame.coordinates = f.record(0, 'coordinates', LatLng);
    frame.imagePath = f.optionalString(1, 'imagePath');
    frame.time = f.dateTime(2, 'time');
    frame.attempts = f.int(3, 'attempts');
    frame.accuracy = f.double(4, 'accuracy');
    frame.speed = f.double(5, 'speed');
    return frame;
  },
);
