import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { mapToObject } from '../../data/services/hive/recordFields';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';

export interface GravityModelFields extends DBDataFields {
  /** The institution's area as one GeoJSON Feature object, as received. */
  geojson: JsonObject;
  name: string;
}

/** An educational institution. */
export class GravityModel extends Data<GravityModelFields>('GravityModel') {
  static fromJson(json: unknown): GravityModel {
    const r = new JsonReader('GravityModel', json);
    return new GravityModel({ ...readDbFields(r), geojson: r.object('geojson'), name: r.string('name') });
  }

  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), geojson: this.geojson, name: this.name };
  }
}

export const GravityModelAdapter = fieldsAdapter(
  13,
  GravityModel,
  (w, v) => {
    w.fieldCount(5);
    w.writeByte(3);
    w.writeMap(v.geojson);
    w.field(4, v.name);
    writeDbFields(w, v);
  },
  (f) => new GravityModel({ geojson: mapToObject(f.map(3, 'geojson')), name: f.string(4, 'name'), ...readStoredDbFields(f) }),
);
