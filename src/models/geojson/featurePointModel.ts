/*
 * Wraps one point as a GeoJSON feature. A point enters through a factory that first builds the
 * inner geometry, while JSON goes in and out through the schema. The record itself holds the
 * geometry alone; the two fixed members come from getters and from constants in the schema.
 */
import { Data } from '../../core/data';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import type { LatLng } from './latLng';
import { PointGeometryModel } from './pointGeometryModel';

/** A GeoJSON feature around one point; `type` "Feature" and empty `properties` are constant. */
export class FeaturePointModel extends Data<{ geometry: PointGeometryModel }>('FeaturePointModel') {
  static at(point: LatLng): FeaturePointModel {
    return new FeaturePointModel({ geometry: PointGeometryModel.at(point) });
  }

  get type(): 'Feature' {
    return 'Feature';
  }

  get properties(): JsonObject {
    // Builds a new object on each access, so a caller that changes the result does not affect
    // later reads.
    return {};
  }

  static fromJson(json: unknown): FeaturePointModel {
    return readJson(FeaturePointModelSchema, json);
  }

  override toString(): string {
    return 'feature_point';
  }

  toJson(): JsonObject {
    return writeJson(FeaturePointModelSchema, this);
  }
}

/**
 * The entries for "type" and "properties" name no field because the record has none to fill.
 */
export const FeaturePointModelSchema = recordSchema(FeaturePointModel, {
  typeId: 2,
  fields: [
    { json: 'type', store: 0, kind: 'text', constant: 'Feature' },
    { field: 'geometry', json: 'geometry', store: 1, kind: 'record', of: PointGeometryModel },
    { json: 'properties', store: 2, kind: 'object', constant: {}, writeJson: () => ({}) },
  ],
});
