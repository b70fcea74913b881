/*
 * Represents a report received from the server, with its classification, status, date and place.
 * The JSON methods work through one schema, which builds the nested records and turns the status
 * text into one of the fixed ReportStatus members. The report composed on the phone is a separate
 * class, ReportModelDto, which holds the classification as plain texts and a type id.
 */
import { Data } from '../../core/data';
import { FeaturePointModel } from '../geojson/featurePointModel';
import type { DateTime } from '../util/dateTime';
import { DB_DATA_FIELDS, type DBDataFields } from '../util/dbData';
import type { JsonObject } from '../util/json';
import { readJson, recordSchema, writeJson } from '../util/recordSchema';
import { ReportStatus } from './reportStatus';
import { ReportTypeModel } from './reportTypeModel';

export interface ReportModelFields extends DBDataFields {
  name: string;
  description: string;
  /**
   * The full classification hangs from here: the group is reached as
   * troubleType.troubleCategory.troubleGroup.
   */
  troubleType: ReportTypeModel;
  /** Not compared. */
  status: ReportStatus;
  date: DateTime;
  geojson: FeaturePointModel;
}

/** A report as the main API returns it. */
export class ReportModel extends Data<ReportModelFields>('ReportModel', { ignore: ['status'] }) {
  static fromJson(json: unknown): ReportModel {
    return readJson(ReportModelSchema, json);
  }

  toJson(): JsonObject {
    return writeJson(ReportModelSchema, this);
  }
}

/**
 * The status is read in two steps, first as a text and then as a member: "done" gives
 * ReportStatus.doneTrouble, while "Done" is an error because the match is exact. With no type id
 * or store numbers, the schema covers JSON only.
 */
export const ReportModelSchema = recordSchema(ReportModel, {
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'name', json: 'name', kind: 'text' },
    { field: 'description', json: 'description', kind: 'text' },
    { field: 'troubleType', json: 'trouble_type', kind: 'record', of: ReportTypeModel },
    // A text on the wire: a missing or non-text status is named as this record's member.
    { field: 'status', json: 'status', kind: 'member', of: ReportStatus, readJson: (r) => ReportStatus.fromJson(r.string('status')) },
    { field: 'date', json: 'date', kind: 'dateTime' },
    { field: 'geojson', json: 'geojson', kind: 'record', of: FeaturePointModel },
  ],
});
