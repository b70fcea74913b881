import { platformKit } from './kit';
import type { SecureStore } from './secureStore';
import type { WebSecureStoreOptions } from './webSecureStore';

/** The secure store of this platform: the key-store plugin on Android, sealed values in
 * the browser. */
export function createSecureStore(webOptions: WebSecureStoreOptions = {}): SecureStore {
  return platformKit().secureStore(webOptions);
}
