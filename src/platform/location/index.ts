import type { Logger } from '../../core/logger';
import { platformKit } from '../kit';
import type { LocationProvider } from './locationProvider';

export * from './locationProvider';
export { BrowserLocationProvider, BrowserPositionError } from './browserLocationProvider';
export { NativeLocationProvider } from './nativeLocationProvider';

/** The location facility of the platform the app runs on. */
export function createLocationProvider(logger: Logger): LocationProvider {
  return platformKit().locationProvider(logger);
}
