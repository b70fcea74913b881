import { CapacitorPreferenceStore } from '../platform/capacitorPreferenceStore';
import { PreferenceStoreKey, type PreferenceStore } from '../platform/preferenceStore';
import { SecureStoreKey } from '../platform/secureStore';
import type { PlatformKit } from '../platform/kit';
import type { DIOptions, StartupContext } from './context';

/** Step 4: the secure store of tokens. */
export function initSecureStorage(ctx: StartupContext): void {
  const store =
    ctx.options.createSecureStore?.(ctx.logger) ??
    ctx.kit.secureStore({
      onReadFailure: (key, error) => ctx.logger.handle(error, undefined, `Secure value "${key}" could not be read`),
    });
  ctx.registry.registerSingleton(SecureStoreKey, store);
}

const loadings = new WeakMap<DIOptions, Promise<PreferenceStore>>();

/** Loads the preference store once per start-up: the locale step reads the remembered
 * locale from it before step 5 registers it. */
export function loadPreferenceStore(options: DIOptions, kit: PlatformKit): Promise<PreferenceStore> {
  let loading = loadings.get(options);
  if (!loading) {
    loading = CapacitorPreferenceStore.load(options.preferencesBackend ?? kit.preferences);
    loadings.set(options, loading);
  }
  return loading;
}

/** Step 5: the preference store, loaded in the background; the returned promise settles
 * when it is ready. */
export function initSharedPreferences(ctx: StartupContext): Promise<PreferenceStore> {
  return ctx.registry.registerSingletonAsync<PreferenceStore>(PreferenceStoreKey, () => loadPreferenceStore(ctx.options, ctx.kit));
}
