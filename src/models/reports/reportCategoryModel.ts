import { Data } from '../../core/data';
import { IconModel } from '../icons/iconModel';
import { dbFieldsToJson, readDbFields, type DBDataFields } from '../util/dbData';
import { JsonReader, type JsonObject } from '../util/json';
import { ReportGroupModel } from './reportGroupModel';

export interface ReportCategoryModelFields extends DBDataFields {
  name: string;
  mobileIcon?: IconModel;
  troubleGroup: ReportGroupModel;
}

/** A category of dangers within one group. */
export class ReportCategoryModel extends Data<ReportCategoryModelFields>('ReportCategoryModel') {
  static fromJson(json: unknown): ReportCategoryModel {
    const r = new JsonReader('ReportCategoryModel', json);
    const icon = r.optionalObject('mobile_icon');
    return new ReportCategoryModel({
      ...readDbFields(r),
      name: r.string('name'),
      mobileIcon: icon && IconModel.fromJson(icon),
      troubleGroup: ReportGroupModel.fromJson(r.object('trouble_group')),
    });
  }

  toJson(): JsonObject {
    return {
      ...dbFieldsToJson(this),
      name: this.name,
      mobile_icon: this.mobileIcon?.toJson() ?? null,
      trouble_group: this.troubleGroup.toJson(),
    };
  }
}
