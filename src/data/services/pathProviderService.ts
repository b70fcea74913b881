import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { serviceKey } from '../../core/registry';

/** Path of the browser's temporary folder inside the origin-private file system. */
export const WEB_TEMP_PATH = '/tmp';

/** Looks up the platform's temporary folder. */
export type TempFolderLookup = () => Promise<string>;

export const platformTempFolder: TempFolderLookup = async () => {
  if (!Capacitor.isNativePlatform()) return WEB_TEMP_PATH;
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri;
};

/** Keeps the path of the application's temporary folder, looked up once at start-up. */
export class PathProviderService {
  private path: string | undefined;

  constructor(private readonly lookup: TempFolderLookup = platformTempFolder) {}

  async init(): Promise<void> {
    this.tempPath = await this.lookup();
  }

  get tempPath(): string {
    if (this.path === undefined) throw new Error('PathProviderService: tempPath is read before init');
    return this.path;
  }

  set tempPath(value: string) {
    if (this.path !== undefined) throw new Error('PathProviderService: tempPath is already assigned');
    this.path = value;
  }
}

export const PathProviderServiceKey = serviceKey<PathProviderService>('PathProviderService');
