import { blankRecord, Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';
import type { DateTime } from '../util/dateTime';
import { SourceType } from '../util/sourceType';
import { XFile } from '../util/xFile';
import { NetTypeId } from './netTypeId';

export interface TrackModelDtoFields {
  netTypeId: NetTypeId;
  /** Id of the child's educational institution; absent without a saved child card. */
  oddId?: number;
  /** Always `dorvela`. */
  type: SourceType;
  name?: string;
  description?: string;
  /** When the track was packed and first sent (local time). */
  date: DateTime;
  /** The packed track file; compared by identity. */
  archive: XFile;
}

/** The metadata under which a finished track is sent, with its packed file. */
export class TrackModelDto extends Data<TrackModelDtoFields>('TrackModelDto', { identity: ['archive'] }) {}

export const TrackModelDtoAdapter = fieldsAdapter(
  26,
  TrackModelDto,
  (w, v) => {
    w.fieldCount(7);
    w.field(0, v.netTypeId);
    w.intField(1, v.oddId);
    w.field(2, SourceType.dorvela);
    w.field(3, v.name ?? null);
    w.field(4, v.description ?? null);
    w.field(5, v.date);
    w.field(6, v.archive);
  },
  // Field 2 is not consulted: the type is always `dorvela`.
  (f) => {
    const dto = blankRecord(TrackModelDto);
    dto.netTypeId = f.record(0, 'netTypeId', NetTypeId);
    dto.oddId = f.optionalInt(1, 'oddId');
    dto.type = SourceType.dorvela;
    dto.name = f.optionalString(3, 'name');
    dto.description = f.optionalString(4, 'description');
    dto.date = f.dateTime(5, 'date');
    dto.archive = f.record(6, 'archive', XFile);
    return dto;
  },
);
