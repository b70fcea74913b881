import { serviceKey } from '../../core/registry';
import { ensureAppFolders, type AppFolders } from '../../platform/files/appFolders';
import type { FileSystem } from '../../platform/files/fileSystem';

/** The application's documents, cache and temporary folders, as paths of the app's file
 * layer (never a platform URI the file layer could not open). They are created by
 * `init` at start-up and known from then on. */
export class PathProviderService {
  private paths: AppFolders | undefined;

  constructor(
    private readonly files: FileSystem,
    private readonly folders: AppFolders,
  ) {}

  /** Creates the three folders where they are missing; once only. */
  async init(): Promise<void> {
    if (this.paths) throw new Error('PathProviderService: the folders are already set');
    await ensureAppFolders(this.files, this.folders);
    this.paths = { ...this.folders };
  }

  /** The record store's box files. */
  get documentsPath(): string {
    return this.known().documents;
  }

  /** Photos, "data.json" and the track archives. */
  get cachePath(): string {
    return this.known().cache;
  }

  /** Caches the system may empty at any time (map tiles). */
  get tempPath(): string {
    return this.known().temporary;
  }

  private known(): AppFolders {
    if (!this.paths) throw new Error('PathProviderService: a folder is read before init');
    return this.paths;
  }
}

export const PathProviderServiceKey = serviceKey<PathProviderService>('PathProviderService');
