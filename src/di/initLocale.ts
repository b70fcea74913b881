import { initI18n } from '../app/i18n';
import { PreferenceKeys } from '../platform/preferenceStore';
import type { PlatformKit } from '../platform/kit';
import type { DIOptions } from './context';
import { loadPreferenceStore } from './initStores';

/** Step 1: translations (the locale remembered in the preference store, else the
 * device's) and date formats. */
export async function initLocale(options: DIOptions, kit: PlatformKit): Promise<void> {
  if (options.initLocale) return options.initLocale();
  await initI18n({ remembered: await rememberedLocale(options, kit), fetchImpl: options.fetchImpl });
}

/** The "locale" preference; anything unreadable leaves the choice to the device locale
 * (a store that cannot load at all fails start-up in step 5). */
export async function rememberedLocale(options: DIOptions, kit: PlatformKit): Promise<string | undefined> {
  try {
    return (await loadPreferenceStore(options, kit)).getString(PreferenceKeys.locale);
  } catch {
    return undefined;
  }
}
