export { HiveService, HiveServiceKey, BoolBox, STORE_NAME, type HiveServiceOptions, type StoredType } from './hiveService';
export { createHiveService, type CreateHiveServiceOptions } from './createHiveService';
export { Box, boxPaths, DATA_EXTENSION, LOCK_EXTENSION, COMPACTION_EXTENSION } from './box';
export type { HiveKey } from './frames';
export { RECORD_ADAPTERS, registerRecordTypes } from './recordTypes';
export { TypeRegistry, type TypeAdapter, type RecordKind } from './typeRegistry';
export { BinaryWriter } from './binaryWriter';
export { BinaryReader } from './binaryReader';
export { crc32 } from './crc32';
