import { Data } from '../../core/data';
import type { DateTime } from '../util/dateTime';
import { recordSchema } from '../util/recordSchema';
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

// The type is always `dorvela`: written so, and so on reading whatever is stored.
export const TrackModelDtoSchema = recordSchema(TrackModelDto, {
  typeId: 26,
  fields: [
    { field: 'netTypeId', store: 0, kind: 'member', of: NetTypeId },
    { field: 'oddId', store: 1, kind: 'int', optional: true },
    { field: 'type', store: 2, kind: 'member', of: SourceType, constant: SourceType.dorvela },
    { field: 'name', store: 3, kind: 'text', optional: true },
    { field: 'description', store: 4, kind: 'text', optional: true },
    { field: 'date', store: 5, kind: 'dateTime' },
    { field: 'archive', store: 6, kind: 'record', of: XFile },
  ],
});
