import { blankRecord, Data } from '../../core/data';
import { JsonFormatError, JsonReader, type JsonObject } from '../util/json';
import { bodySchema } from '../util/recordSchema';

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

/** Stored as a map body: "coordinates" → [longitude, latitude]. */
export const LatLngSchema = bodySchema(LatLng, 4, 'map');
