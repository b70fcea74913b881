import type { TypeAdapter } from '../../data/services/hive/typeAdapter';
import { XFile } from './xFile';

/** A file is stored as its path alone; reading gives a new reference, whether or not the file is still there. */
export const XFileAdapter: TypeAdapter<XFile> = {
  typeId: 28,
  typeName: 'XFile',
  kind: 'path',
  type: XFile,
  write: (writer, value) => writer.writeStringPayload(value.path),
  read: (reader) => new XFile(reader.readStringPayload()),
};
