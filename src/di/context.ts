import type { Configuration } from '../core/config/configuration';
import type { Logger, LoggerOptions } from '../core/logger';
import type { ServiceRegistry } from '../core/registry';
import type { CameraDevices } from '../platform/camera/cameraDevices';
import type { PreferencesBackend } from '../platform/capacitorPreferenceStore';
import type { LocationProvider } from '../platform/location';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { AppFolders } from '../platform/files/appFolders';
import type { FileSystem } from '../platform/files/fileSystem';
import type { PlatformKit } from '../platform/kit';
import type { SecureStore } from '../platform/secureStore';
import type { ClientSlots } from './clientSlots';

/** What start-up is built from. Everything has a production default; tests replace parts. */
export interface DIOptions {
  registry?: ServiceRegistry;
  configuration?: Configuration;
  /** Fetches the ".env" asset and the translation files. */
  fetchImpl?: typeof fetch;
  /** Step 1 body; the default loads the translations. */
  initLocale?: () => Promise<void>;
  logger?: LoggerOptions;
  createSecureStore?: (logger: Logger) => SecureStore;
  preferencesBackend?: PreferencesBackend;
  locationProvider?: (logger: Logger) => LocationProvider;
  /** The platform's facilities; the kit of the platform the app runs on by default. The
   * entry point passes the kit it chose; everything after start-up takes it from the registry. */
  kit?: PlatformKit;
  /** The file layer of the record store, photos and tiles; the kit's by default. */
  files?: FileSystem;
  /** The documents, cache and temporary folders in `files`; the kit's by default. */
  folders?: AppFolders;
  /** Folder of the box files; the documents folder by default. */
  documentsFolder?: string;
  connectivity?: () => ConnectivityMonitor;
  /** The device's cameras; the kit's by default. */
  cameras?: CameraDevices;
  /** Where the error hooks listen. */
  errorTarget?: Window;
}

/** Handed to every registration step after the logger exists. */
export interface StartupContext {
  /** The HTTP clients, filled by step 3. */
  readonly clients: ClientSlots;
  readonly registry: ServiceRegistry;
  readonly logger: Logger;
  readonly options: DIOptions;
  /** The one platform kit of this start-up. */
  readonly kit: PlatformKit;
  /** Work start-up begins that no screen waits for: it runs once the app's first frame is
   * on screen, so that it does not hold the takeover of the splash back. */
  afterFirstFrame(job: () => void): void;
}
