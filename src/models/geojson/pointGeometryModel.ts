/*
 * Holds one point as a GeoJSON geometry and converts between the point object and the bare
 * coordinate pair used on the wire. The schema does this with its own read and write functions,
 * because LatLng has a different JSON form when it stands alone.
 */
import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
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
    return readJson(PointGeometryModelSchema, json);
  }

  override toString(): string {
    return 'point_geometry';
  }

  toJson(): JsonObject {
    return writeJson(PointGeometryModelSchema, this);
  }
}

export const PointGeometryModelSchema = recordSchema(PointGeometryModel, {
  typeId: 3,
  fields: [
    { json: 'type', store: 0, kind: 'text', constant: 'Point' },
    {
      field: 'coordinates',
      json: 'coordinates',
      store: 1,
      kind: 'record',
      of: LatLng,
      // The order is swapped on the way in: [30, 50] becomes latitude 50 and longitude 30. The
      // type name passed along appears in the error for a bad list.
      readJson: (r) => LatLng.fromCoordinates(r.array('coordinates'), 'PointGeometryModel'),
      // Writes the bare pair; LatLng's own toJson would nest it as {"coordinates": {"coordinates":
      // [30, 50]}}.
      writeJson: (point: LatLng) => point.coordinates,
    },
  ],
});
