import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { Logger } from '../core/logger';
import { serviceKey } from '../core/registry';
import { BrowserAppLifecycle, NativeAppLifecycle, type AppLifecycle } from './appLifecycle';
import { BrowserBackButton, NativeBackButton, type BackButton } from './backButton';
import type { CameraDevices } from './camera/cameraDevices';
import { UserMediaCameraDevices } from './camera/userMediaCamera';
import { BrowserCameraPermission, NativeCameraPermission, type CameraPermission } from './cameraPermission';
import type { PreferencesBackend } from './capacitorPreferenceStore';
import { BrowserConnectivityMonitor, NativeConnectivityMonitor, type ConnectivityMonitor } from './connectivity';
import { getAppFolders, type AppFolders } from './files/appFolders';
import type { FileSystem } from './files/fileSystem';
import { OpfsFileSystem } from './files/opfsFileSystem';
import { PluginKeepAwake, type KeepAwake } from './keepAwake';
import { StorageEstimateFreeSpace, type FreeSpace } from './freeSpace';
import { BrowserLocationProvider } from './location/browserLocationProvider';
import type { LocationProvider } from './location/locationProvider';
import { NativeLocationProvider } from './location/nativeLocationProvider';
import { NativeSecureStore } from './nativeSecureStore';
import { BrowserNotificationPermission, NativeNotificationPermission, type NotificationPermission } from './notificationPermission';
import { BrowserOrientation, NativeOrientation, type Orientation } from './orientation';
import type { SecureStore } from './secureStore';
import { BrowserFileSharer, NativeFileSharer, type FileSharer } from './share';
import { BrowserSplash, NativeSplash, type Splash } from './splash';
import { WebSecureStore, type WebSecureStoreOptions } from './webSecureStore';

// The one place that tells the Android app from the browser. The entry point chooses the
// kit once and hands it to start-up, which registers it; everything else takes its platform
// facilities from the registry's kit (or from start-up's context) and never asks again.

export interface PlatformKit {
  /** For log lines only; no code decides on it. */
  readonly name: 'android' | 'web';
  /** Android's back button and leaving the app; the browser's back. */
  readonly backButton: BackButton;
  readonly orientation: Orientation;
  readonly keepAwake: KeepAwake;
  /** The cameras, opened through getUserMedia in the browser and the WebView alike. */
  readonly cameras: CameraDevices;
  /** The runtime permission that opening a camera needs. */
  readonly cameraPermission: CameraPermission;
  /** The runtime permission the recording's foreground notification needs. */
  readonly notificationPermission: NotificationPermission;
  readonly splash: Splash;
  readonly lifecycle: AppLifecycle;
  /** The app's file layer. The Android WebView is a Chromium too: the Origin Private File
   * System serves both, through the file worker where it can. */
  readonly files: FileSystem;
  /** The documents, cache and temporary folders, as paths of `files`. */
  readonly folders: AppFolders;
  /** What is left for the app's files, checked before a recording with photos. */
  readonly freeSpace: FreeSpace;
  /** Where the preference store keeps its entries. */
  readonly preferences: PreferencesBackend;
  /** Hands a file to another app: the share sheet, or a download in a browser. */
  readonly share: FileSharer;
  locationProvider(logger: Logger): LocationProvider;
  secureStore(options?: WebSecureStoreOptions): SecureStore;
  connectivity(): ConnectivityMonitor;
}

type Facilities = Omit<PlatformKit, 'name' | 'folders' | 'locationProvider' | 'secureStore' | 'connectivity'>;

/** Each facility is made on its first use: the browser ones reach for `window`, which
 * Node tests and tools that never use them do not have. */
function kitOf(
  name: PlatformKit['name'],
  make: { [K in keyof Facilities]: () => Facilities[K] },
  rest: Pick<PlatformKit, 'locationProvider' | 'secureStore' | 'connectivity'>,
): PlatformKit {
  const kit = { name, ...rest } as PlatformKit;
  Object.defineProperty(kit, 'folders', { enumerable: true, get: getAppFolders });
  for (const key of Object.keys(make) as (keyof Facilities)[]) {
    let made: unknown;
    Object.defineProperty(kit, key, { enumerable: true, get: () => (made ??= make[key]()) });
  }
  return kit;
}

const shared = {
  keepAwake: () => new PluginKeepAwake(),
  cameras: () => new UserMediaCameraDevices(),
  files: () => new OpfsFileSystem(),
  freeSpace: () => new StorageEstimateFreeSpace(),
  preferences: () => Preferences,
};

export function nativeKit(): PlatformKit {
  return kitOf(
    'android',
    {
      ...shared,
      backButton: () => new NativeBackButton(),
      orientation: () => new NativeOrientation(),
      cameraPermission: () => new NativeCameraPermission(),
      notificationPermission: () => new NativeNotificationPermission(),
      splash: () => new NativeSplash(),
      lifecycle: () => new NativeAppLifecycle(),
      share: () => new NativeFileSharer(),
    },
    {
      locationProvider: () => new NativeLocationProvider(),
      secureStore: () => new NativeSecureStore(),
      connectivity: () => new NativeConnectivityMonitor(),
    },
  );
}

export function webKit(): PlatformKit {
  return kitOf(
    'web',
    {
      ...shared,
      backButton: () => new BrowserBackButton(),
      orientation: () => new BrowserOrientation(),
      cameraPermission: () => new BrowserCameraPermission(),
      notificationPermission: () => new BrowserNotificationPermission(),
      splash: () => new BrowserSplash(),
      lifecycle: () => new BrowserAppLifecycle(),
      share: () => new BrowserFileSharer(),
    },
    {
      locationProvider: (logger) =>
        new BrowserLocationProvider({
          geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
          permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
          logger,
        }),
      secureStore: (options) => new WebSecureStore(options),
      connectivity: () => new BrowserConnectivityMonitor(),
    },
  );
}

export const PlatformKitKey = serviceKey<PlatformKit>('PlatformKit');

let chosen: PlatformKit | undefined;

/** The kit of the platform the app runs on, chosen at the first call. Only the entry point
 * and start-up call it. */
export function platformKit(): PlatformKit {
  chosen ??= Capacitor.isNativePlatform() ? nativeKit() : webKit();
  return chosen;
}

/** Puts a kit in place of the chosen one (tests); undefined chooses again. */
export function setPlatformKit(kit: PlatformKit | undefined): void {
  chosen = kit;
}
