import { blankRecord, Data } from '../../core/data';
import type { TypeAdapter } from '../../data/services/hive/typeAdapter';
import { JsonFormatError, JsonReader, type JsonObject } from '../util/json';

/** A geographic point in degrees. */
export class LatLng extends Data<{ latitude: number; longitude: number }>('LatLng') {
  static of(latitude: number, longitude: number): LatLng {
    const point = blankRecord(LatLng);
    point.latitude = latitude;
    point.longitude = longitude;
    return point;
  }

  /** {"coordinates": [longitude, latitude]}. */
  static fromJson(json: unknown): LatLng {
    return LatLng.fromCoordinates(new JsonReader('LatLng', json).array('coordinates'), 'LatLng');
  }

  /** A GeoJSON position: [longitude, latitude]. */
  static fromCoordinates(list: unknown, typeName: string): LatLng {
    if (!Array.isArray(list) || list.length < 2 || typeof list[0] !== 'number' || typeof list[1] !== 'number') {
      throw new JsonFormatError(`${typeName}: "coordinates" must be a list of two numbers.`);
    }
    return LatLng.of(list[1], list[0]);
  }

  /** [longitude, latitude], the GeoJSON order. */
  get coordinates(): [number, number] {
    return [this.longitude, this.latitude];
  }

  toJson(): JsonObject {
    return { coordinates: this.coordinates };
  }
}

// Entry count 1, then the key "coordinates" as a tagged text: the same bytes every time.
const COORDINATES_KEY = Uint8Array.of(1, 0, 0, 0, 4, 11, 0, 0, 0, ...Array.from('coordinates', (c) => c.charCodeAt(0)));
// ...followed by a list of two floating point numbers: the body as this program writes it.
const WRITTEN_HEAD = Uint8Array.of(...COORDINATES_KEY, 7, 2, 0, 0, 0);

/** The body is a map: "coordinates" → [longitude, latitude] as floating point numbers. */
export const LatLngAdapter: TypeAdapter<LatLng> = {
  typeId: 4,
  typeName: 'LatLng',
  kind: 'map',
  type: LatLng,
  write: (writer, value) => {
    writer.writeBytes(COORDINATES_KEY);
    writer.writeByte(7);
    writer.writeUint32(2);
    writer.writeDouble(value.longitude);
    writer.writeDouble(value.latitude);
  },
  read: (reader) => {
    // Our own layout is read straight; anything else that is a valid map goes the long way.
    if (reader.skipIfNext(WRITTEN_HEAD)) {
      const longitude = reader.readDouble();
      return LatLng.of(reader.readDouble(), longitude);
    }
    const list = reader.readMapBody().get('coordinates');
    if (!Array.isArray(list) || typeof list[0] !== 'number' || typeof list[1] !== 'number') {
      throw new TypeError('Cannot read LatLng: "coordinates" must be a list of two numbers.');
    }
    return LatLng.of(list[1], list[0]);
  },
};
