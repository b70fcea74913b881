import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './nativeSecureStore';
import type { SecureStore } from './secureStore';
import { WebSecureStore, type WebSecureStoreOptions } from './webSecureStore';

/** The secure store of this platform: the key-store plugin on Android, sealed values in
 * the browser. */
export function createSecureStore(webOptions: WebSecureStoreOptions = {}): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(webOptions);
}
