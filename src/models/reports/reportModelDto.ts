import { Data } from '../../core/data';
import { FeaturePointModel } from '../geojson/featurePointModel';
import type { DateTime } from '../util/dateTime';
import { DB_DATA_DTO_FIELDS } from '../util/dbData';
import { MediaFile } from '../util/mediaFile';
import { recordSchema } from '../util/recordSchema';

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

export const ReportModelDtoSchema = recordSchema(ReportModelDto, {
  typeId: 1,
  base: DB_DATA_DTO_FIELDS,
  fields: [
    { field: 'name', store: 1, kind: 'text' },
    { field: 'description', store: 2, kind: 'text' },
    { field: 'troubleTypeId', store: 3, kind: 'int' },
    { field: 'group', store: 4, kind: 'text' },
    { field: 'category', store: 5, kind: 'text' },
    { field: 'type', store: 6, kind: 'text' },
    { field: 'date', store: 7, kind: 'dateTime' },
    { field: 'files', store: 8, kind: 'list', of: MediaFile },
    { field: 'geojson', store: 9, kind: 'record', of: FeaturePointModel },
    { field: 'status', store: 10, kind: 'text' },
    { field: 'typeDescription', store: 11, kind: 'text', optional: true },
  ],
});
