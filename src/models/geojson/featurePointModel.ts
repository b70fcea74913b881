import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { JsonReader, type JsonObject } from '../util/json';
import { LatLng } from './latLng';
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
    return {};
  }

  static fromJson(json: unknown): FeaturePointModel {
    const reader = new JsonReader('FeaturePointModel', json);
    return new FeaturePointModel({ geometry: PointGeometryModel.fromJson(reader.object('geometry')) });
  }

  override toString(): string {
    return 'feature_point';
  }

  toJson(): JsonObject {
    return { type: this.type, geometry: this.geometry.toJson(), properties: {} };
  }
}

export const FeaturePointModelAdapter = fieldsAdapter(
  2,
  FeaturePointModel,
  (w, v) => {
    w.fieldCount(3);
    w.field(0, 'Feature');
    w.field(1, v.geometry);
    w.field(2, new Map());
  },
  (f) => new FeaturePointModel({ geometry: f.record(1, 'geometry', PointGeometryModel) }),
);
