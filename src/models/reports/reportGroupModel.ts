import { Data } from '../../core/data';
import { IconModel } from '../icons/iconModel';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';

export interface ReportGroupModelFields extends DBDataFields {
  name: string;
  mobileIcon?: IconModel;
}

/** The group of road users for whom a place is dangerous. */
export class ReportGroupModel extends Data<ReportGroupModelFields>('ReportGroupModel') {
  static fromJson(json: unknown): ReportGroupModel {
    return readJson(ReportGroupModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(ReportGroupModelSchema, this);
  }
}

// The stored form keeps no icon: a group read back has none.
export const ReportGroupModelSchema = recordSchema(ReportGroupModel, {
  typeId: 31,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', store: 3, kind: 'text' },
    { field: 'mobileIcon', json: 'mobile_icon', kind: 'record', of: IconModel, optional: true },
  ],
});
