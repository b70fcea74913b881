import { Data } from '../../core/data';
import { FeaturePointModel } from '../geojson/featurePointModel';
import type { DateTime } from '../util/dateTime';
import { dbFieldsToJson, readDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
import { ReportStatus } from './reportStatus';
import { ReportTypeModel } from './reportTypeModel';

export interface ReportModelFields extends DBDataFields {
  name: string;
  description: string;
  troubleType: ReportTypeModel;
  /** Not compared. */
  status: ReportStatus;
  date: DateTime;
  geojson: FeaturePointModel;
}

/** A report as the main API returns it. */
export class ReportModel extends Data<ReportModelFields>('ReportModel', { ignore: ['status'] }) {
  static fromJson(json: unknown): ReportModel {
    const r = new JsonReader('ReportModel', json);
    return new ReportModel({
      ...readDbFields(r),
      name: r.string('name'),
      description: r.string('description'),
      troubleType: ReportTypeModel.fromJson(r.object('trouble_type')),
      status: ReportStatus.fromValue(r.string('status')),
      date: r.dateTime('date'),
      geojson: FeaturePointModel.fromJson(r.object('geojson')),
    });
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      name: this.name,
      description: this.description,
      trouble_type: this.troubleType.toJson(),
      status: this.status.value,
      date: this.date.toIso8601String(),
      geojson: this.geojson.toJson(),
    };
  }
}
