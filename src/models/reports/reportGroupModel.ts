import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { IconModel } from '../icons/iconModel';
import { dbFieldsToJson, readDbFields, readStoredDbFields, writeDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';

export interface ReportGroupModelFields extends DBDataFields {
  name: string;
  mobileIcon?: IconModel;
}

/** The group of road users for whom a place is dangerous. */
export class ReportGroupModel extends Data<ReportGroupModelFields>('ReportGroupModel') {
  static fromJson(json: unknown): ReportGroupModel {
    const r = new JsonReader('ReportGroupModel', json);
    const icon = r.optionalObject('mobile_icon');
    return new ReportGroupModel({ ...readDbFields(r), name: r.string('name'), mobileIcon: icon && IconModel.fromJson(icon) });
  }

  toJson(): JsonObject {
    return { ...dbFieldsToJson(this), name: this.name, mobile_icon: this.mobileIcon?.toJson() ?? null };
  }
}

// The stored form keeps no icon: a group read back has none.
export const ReportGroupModelAdapter = fieldsAdapter(
  31,
  ReportGroupModel,
  (w, v) => {
    w.fieldCount(4);
    w.field(3, v.name);
    writeDbFields(w, v);
  },
  (f) => new ReportGroupModel({ name: f.string(3, 'name'), ...readStoredDbFields(f) }),
);
