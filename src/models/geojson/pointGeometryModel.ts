import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { JsonReader, type JsonObject } from '../util/json';
import { LatLng } from './latLng';

/** A GeoJSON point geometry; its `type` is always "Point". */
export class PointGeometryModel extends Data<{ coordinates: LatLng }>('PointGeometryModel') {
  static at(coordinates: LatLng): PointGeometryModel {
    return new PointGeometryModel({ coordinates });
  }

  get type(): 'Point' {
    return 'Point';
  }

  /** "type" is not read; "coordinates" is a GeoJSON position, [longitude, latitude]. */
  static fromJson(json: unknown): PointGeometryModel {
    const reader = new JsonReader('PointGeometryModel', json);
    return PointGeometryModel.at(LatLng.fromCoordinates(reader.array('coordinates'), 'PointGeometryModel'));
  }

  override toString(): string {
    return 'point_geometry';
  }

  toJson(): JsonObject {
    return { type: this.type, coordinates: this.coordinates.coordinates };
  }
}

export const PointGeometryModelAdapter = fieldsAdapter(
  3,
  PointGeometryModel,
  (w, v) => {
    w.fieldCount(2);
    w.field(0, 'Point');
    w.field(1, v.coordinates);
  },
  (f) => PointGeometryModel.at(f.record(1, 'coordinates', LatLng)),
);
