export * from './locationProvider';
export { BrowserLocationProvider, BrowserPositionError } from './browserLocationProvider';
export { NativeLocationProvider } from './nativeLocationProvider';

