import type { Logger } from '../../../core/logger';
import { getDocumentsPath } from '../../../platform/files/appFolders';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { OpfsFileSystem } from '../../../platform/files/opfsFileSystem';
import { HiveService } from './hiveService';

export interface CreateHiveServiceOptions {
  /** The Origin Private File System unless given (Node: `new NodeFileSystem()`). */
  files?: FileSystem;
  /** The application documents folder unless given. */
  folder?: string;
  logger?: Logger;
}

/** A ready `HiveService`: built on the file backend and initialised on the documents folder. */
export async function createHiveService(options: CreateHiveServiceOptions = {}): Promise<HiveService> {
  const hive = new HiveService({ files: options.files ?? new OpfsFileSystem(), logger: options.logger });
  await hive.init(options.folder ?? getDocumentsPath());
  return hive;
}
