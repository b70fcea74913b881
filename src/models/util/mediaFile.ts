import { Data } from '../../core/data';
import { recordSchema } from './recordSchema';

export interface MediaFileFields {
  /** Where the file lies on the device; none for camera pictures. */
  path?: string;
  /** File name, sent as the part's file name. */
  name: string;
  /** Size in bytes. */
  size: number;
  /** The contents, held in memory. */
  bytes?: Uint8Array;
  /** The platform's identifier of the picked item. */
  identifier?: string;
}

/** A picture or video picked from the gallery or taken with the camera. */
export class MediaFile extends Data<MediaFileFields>('MediaFile') {}

// Absent path, identifier and bytes are stored as "" and an empty list: they read back so.
export const MediaFileSchema = recordSchema(MediaFile, {
  typeId: 6,
  fields: [
    { field: 'path', store: 0, kind: 'text', absentAs: '' },
    { field: 'name', store: 1, kind: 'text' },
    { field: 'size', store: 2, kind: 'int' },
    { field: 'bytes', store: 3, kind: 'bytes' },
    { field: 'identifier', store: 4, kind: 'text', absentAs: '' },
  ],
});
