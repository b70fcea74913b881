import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { enUS, ru, type Locale } from 'date-fns/locale';

export const SUPPORTED_LOCALES = ['en-US', 'ru-RU'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'ru-RU';
export const TRANSLATIONS_PATH = '/assets/translations';

/** Date-formatting data of every supported locale, for date-fns. */
export const dateLocales: Readonly<Record<AppLocale, Locale>> = { 'en-US': enUS, 'ru-RU': ru };

/** The locale to start with: the remembered one ("ru_RU") if any, else the device's,
 * matched by language and country, then by language alone, else Russian. */
export function resolveLocale(remembered: string | undefined, device: string | undefined): AppLocale {
  const wanted = remembered?.trim() ? remembered : device;
  if (!wanted) return FALLBACK_LOCALE;
  const [language, country] = wanted.trim().replace('_', '-').toLowerCase().split('-');
  const exact = SUPPORTED_LOCALES.find((l) => l.toLowerCase() === `${language}-${country}`);
  if (exact) return exact;
  return SUPPORTED_LOCALES.find((l) => l.toLowerCase().split('-')[0] === language) ?? FALLBACK_LOCALE;
}

async function fetchTranslations(fetchImpl: typeof fetch, locale: AppLocale): Promise<Record<string, unknown>> {
  const url = `${TRANSLATIONS_PATH}/${locale}.json`;
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`Translations ${url} could not be loaded: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

export interface InitI18nOptions {
  remembered?: string;
  deviceLocale?: string;
  fetchImpl?: typeof fetch;
  instance?: I18n;
}

/** Sets up the translations: picks the locale and loads its file and the fallback's. */
export async function initI18n(options: InitI18nOptions = {}): Promise<I18n> {
  const fetchImpl = options.fetchImpl ?? fetch;
  const locale = resolveLocale(options.remembered, options.deviceLocale ?? globalThis.navigator?.language);
  const locales = [...new Set<AppLocale>([locale, FALLBACK_LOCALE])];
  const files = await Promise.all(locales.map((l) => fetchTranslations(fetchImpl, l)));
  const instance = options.instance ?? i18next;
  await instance.use(initReactI18next).init({
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    load: 'currentOnly',
    resources: Object.fromEntries(locales.map((l, i) => [l, { translation: files[i] }])),
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

export { i18next };
