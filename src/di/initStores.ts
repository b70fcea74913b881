import { CapacitorPreferenceStore } from '../platform/capacitorPreferenceStore';
import { PreferenceStoreKey, type PreferenceStore } from '../platform/preferenceStore';
import { SecureStoreKey } from '../platform/secureStore';
import { createSecureStore } from '../platform/secureStoreFactory';
import type { StartupContext } from './context';

/** Step 4: the secure store of tokens. */
export function initSecureStorage(ctx: StartupContext): void {
  const store =
    ctx.options.createSecureStore?.(ctx.logger) ??
    createSecureStore({
      onReadFailure: (key, error) => ctx.logger.handle(error, undefined, `Secure value "${key}" could not be read`),
    });
  ctx.registry.registerSingleton(SecureStoreKey, store);
}

/** Step 5: the preference store, loaded in the background; the returned promise settles
 * when it is ready. */
export function initSharedPreferences(ctx: StartupContext): Promise<PreferenceStore> {
  return ctx.registry.registerSingletonAsync<PreferenceStore>(PreferenceStoreKey, () =>
    CapacitorPreferenceStore.load(ctx.options.preferencesBackend),
  );
}
