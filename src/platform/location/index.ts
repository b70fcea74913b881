import { Capacitor } from '@capacitor/core';
import type { Logger } from '../../core/logger';
import { BrowserLocationProvider } from './browserLocationProvider';
import type { LocationProvider } from './locationProvider';
import { NativeLocationProvider } from './nativeLocationProvider';

export * from './locationProvider';
export { BrowserLocationProvider, BrowserPositionError } from './browserLocationProvider';
export { NativeLocationProvider } from './nativeLocationProvider';

/** The location facility of the platform the app runs on. */
export function createLocationProvider(logger: Logger): LocationProvider {
  if (Capacitor.isNativePlatform()) return new NativeLocationProvider();
  return new BrowserLocationProvider({
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
    logger,
  });
}
