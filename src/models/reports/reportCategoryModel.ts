/*
 * Forms the middle level of the danger classification: a type points to its category, and a
 * category to its group. Each category carries its whole group as a nested record, so the group
 * can be reached without a separate lookup by id.
 */
import { Data } from '../../core/data';
import { IconModel } from '../icons/iconModel';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import { ReportGroupModel } from './reportGroupModel';

export interface ReportCategoryModelFields extends DBDataFields {
  name: string;
  /**
   * May be absent, so code that shows a category needs a case for no icon; the group below is
   * required.
   */
  mobileIcon?: IconModel;
  troubleGroup: ReportGroupModel;
}

/** A category of dangers within one group. */
export class ReportCategoryModel extends Data<ReportCategoryModelFields>('ReportCategoryModel') {
  static fromJson(json: unknown): ReportCategoryModel {
    return readJson(ReportCategoryModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(ReportCategoryModelSchema, this);
  }
}

/**
 * Has neither a type id nor store numbers, in contrast to the group's schema: a category is
 * described for JSON only.
 */
export const ReportCategoryModelSchema = recordSchema(ReportCategoryModel, {
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', kind: 'text' },
    { field: 'mobileIcon', json: 'mobile_icon', kind: 'record', of: IconModel, optional: true },
    { field: 'troubleGroup', json: 'trouble_group', kind: 'record', of: ReportGroupModel },
  ],
});
