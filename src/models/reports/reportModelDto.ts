import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import { FeaturePointModel } from '../geojson/featurePointModel';
import { DateTime } from '../util/dateTime';
import { MediaFile } from '../util/mediaFile';

export interface ReportModelDtoFields {
  /** The report's id on the server; none until the server has answered. */
  id?: number;
  name: string;
  description: string;
  troubleTypeId: number;
  group: string;
  category: string;
  type: string;
  date: DateTime;
  files: MediaFile[];
  geojson: FeaturePointModel;
  status: string;
  typeDescription?: string;
}

/** A danger report as composed on the phone: the body that is sent and the copy that is kept. */
export class ReportModelDto extends Data<ReportModelDtoFields>('ReportModelDto') {
  /** The only derived copy: the same report under the server's id. */
  withId(id: number): ReportModelDto {
    return this.copyWith({ id });
  }
}

export const ReportModelDtoAdapter = fieldsAdapter(
  1,
  ReportModelDto,
  (w, v) => {
    w.fieldCount(12);
    w.field(1, v.name);
    w.field(2, v.description);
    w.intField(3, v.troubleTypeId);
    w.field(4, v.group);
    w.field(5, v.category);
    w.field(6, v.type);
    w.field(7, v.date);
    w.writeByte(8);
    w.writeList(v.files);
    w.field(9, v.geojson);
    w.field(10, v.status);
    w.field(11, v.typeDescription ?? null);
    w.intField(0, v.id);
  },
  (f) =>
    new ReportModelDto({
      id: f.optionalInt(0, 'id'),
      name: f.string(1, 'name'),
      description: f.string(2, 'description'),
      troubleTypeId: f.int(3, 'troubleTypeId'),
      group: f.string(4, 'group'),
      category: f.string(5, 'category'),
      type: f.string(6, 'type'),
      date: f.dateTime(7, 'date'),
      files: f.list(8, 'files', MediaFile),
      geojson: f.record(9, 'geojson', FeaturePointModel),
      status: f.string(10, 'status'),
      typeDescription: f.optionalString(11, 'typeDescription'),
    }),
);
