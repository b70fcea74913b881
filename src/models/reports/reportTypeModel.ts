/*
 * Describes the most detailed level of the danger classification. A type holds its category as a
 * nested record, and that category holds its group, so one type read from JSON brings the whole
 * chain with it. The same schema serves reading and writing.
 */
import { Data } from '../../core/data';
import { IconModel } from '../icons/iconModel';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import { ReportCategoryModel } from './reportCategoryModel';

export interface ReportTypeModelFields extends DBDataFields {
  name: string;
  /** Longer explanation shown under the name; not compared. */
  description?: string;
  mobileIcon?: IconModel;
  /**
   * Required, unlike the icon and the description, so a type cannot be built from its fields
   * without a category.
   */
  troubleCategory: ReportCategoryModel;
}

/** The exact kind of danger within one category ("уточнение"). */
export class ReportTypeModel extends Data<ReportTypeModelFields>('ReportTypeModel', { ignore: ['description'] }) {
  static fromJson(json: unknown): ReportTypeModel {
    return readJson(ReportTypeModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(ReportTypeModelSchema, this);
  }
}

/**
 * The description has a JSON key although comparison ignores it, so two equal types can still
 * write different JSON. No type id or store numbers are given: the schema is for JSON only.
 */
export const ReportTypeModelSchema = recordSchema(ReportTypeModel, {
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', kind: 'text' },
    { field: 'description', json: 'description', kind: 'text', optional: true },
    { field: 'mobileIcon', json: 'mobile_icon', kind: 'record', of: IconModel, optional: true },
    { field: 'troubleCategory', json: 'trouble_category', kind: 'record', of: ReportCategoryModel },
  ],
});
