import type { Configuration } from '../core/config/configuration';
import type { Logger, LoggerOptions } from '../core/logger';
import type { ServiceRegistry } from '../core/registry';
import type { TempFolderLookup } from '../data/services/pathProviderService';
import type { PreferencesBackend } from '../platform/capacitorPreferenceStore';
import type { LocationProvider } from '../platform/location';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { FileSystem } from '../platform/files/fileSystem';
import type { SecureStore } from '../platform/secureStore';
import type { DI } from './di';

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
  tempFolder?: TempFolderLookup;
  locationProvider?: (logger: Logger) => LocationProvider;
  /** The file layer of the record store; the Origin Private File System by default. */
  files?: FileSystem;
  /** Folder of the box files; the application documents folder by default. */
  documentsFolder?: string;
  connectivity?: () => ConnectivityMonitor;
  /** Where the error hooks listen. */
  errorTarget?: Window;
}

/** Handed to every registration step after the logger exists. */
export interface StartupContext {
  readonly di: DI;
  readonly registry: ServiceRegistry;
  readonly logger: Logger;
  readonly options: DIOptions;
}
