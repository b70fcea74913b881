import { Data } from '../../core/data';
import { fieldsAdapter } from '../../data/services/hive/adapters';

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
export const MediaFileAdapter = fieldsAdapter(
  6,
  MediaFile,
  (w, v) => {
    w.fieldCount(5);
    w.field(0, v.path ?? '');
    w.field(1, v.name);
    w.intField(2, v.size);
    w.writeByte(3);
    w.writeBytesAsIntList(v.bytes ?? []);
    w.field(4, v.identifier ?? '');
  },
  (f) =>
    new MediaFile({
      path: f.optionalString(0, 'path') ?? '',
      name: f.string(1, 'name'),
      size: f.int(2, 'size'),
      bytes: f.raw(3) == null ? new Uint8Array() : f.bytes(3, 'bytes'),
      identifier: f.optionalString(4, 'identifier') ?? '',
    }),
);
