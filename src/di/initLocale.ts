import { initI18n, readRememberedLocale } from '../app/i18n';
import type { DIOptions } from './context';

/** Step 1: translations (remembered locale, else the device's) and date formats. */
export async function initLocale(options: DIOptions): Promise<void> {
  if (options.initLocale) return options.initLocale();
  let remembered: string | undefined;
  try {
    remembered = await readRememberedLocale();
  } catch {
    // no stored locale to prefer: the device locale decides
  }
  await initI18n({ remembered, fetchImpl: options.fetchImpl });
}
