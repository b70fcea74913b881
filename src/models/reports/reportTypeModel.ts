import { Data } from '../../core/data';
import { IconModel } from '../icons/iconModel';
import { dbFieldsToJson, readDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
import { ReportCategoryModel } from './reportCategoryModel';

export interface ReportTypeModelFields extends DBDataFields {
  name: string;
  /** Longer explanation shown under the name; not compared. */
  description?: string;
  mobileIcon?: IconModel;
  troubleCategory: ReportCategoryModel;
}

/** The exact kind of danger within one category ("уточнение"). */
export class ReportTypeModel extends Data<ReportTypeModelFields>('ReportTypeModel', { ignore: ['description'] }) {
  static fromJson(json: unknown): ReportTypeModel {
    const r = new JsonReader('ReportTypeModel', json);
    const icon = r.optionalObject('mobile_icon');
    return new ReportTypeModel({
      ...readDbFields(r),
      name: r.string('name'),
      description: r.optionalString('description'),
      mobileIcon: icon && IconModel.fromJson(icon),
      troubleCategory: ReportCategoryModel.fromJson(r.object('trouble_category')),
    });
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      name: this.name,
      description: this.description ?? null,
      mobile_icon: this.mobileIcon?.toJson() ?? null,
      trouble_category: this.troubleCategory.toJson(),
    };
  }
}
