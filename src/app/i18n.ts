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

/** One locale's file: keys to texts. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Texts looked up by key in the current locale, then in Russian, else the key itself.
 * The files are flat and hold a few plain texts, so a lookup is one property read. */
export class Translations {
  private tables: Partial<Record<AppLocale, TranslationTable>> = {};
  private current: AppLocale = FALLBACK_LOCALE;
  private readonly listeners = new Set<() => void>();

  get language(): AppLocale {
    return this.current;
  }

  /** The text of `key`; a function bound to this set of texts, safe to pass around. */
  readonly t = (key: string): string => this.tables[this.current]?.[key] ?? this.tables[FALLBACK_LOCALE]?.[key] ?? key;

  /** Takes the loaded files and switches to `locale`; views that show texts render again. */
  use(locale: AppLocale, tables: Partial<Record<AppLocale, TranslationTable>>): void {
    this.tables = { ...this.tables, ...tables };
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
  }

  has(locale: AppLocale): boolean {
    return this.tables[locale] !== undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's texts, set up by start-up's first step. */
export const translations = new Translations();

async function fetchTranslations(fetchImpl: typeof fetch, locale: AppLocale): Promise<TranslationTable> {
  const url = `${TRANSLATIONS_PATH}/${locale}.json`;
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`Translations ${url} could not be loaded: HTTP ${response.status}`);
  const table: unknown = await response.json();
  if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error(`Translations ${url}: not an object of texts`);
  return Object.fromEntries(Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export interface InitI18nOptions {
  remembered?: string;
  deviceLocale?: string;
  fetchImpl?: typeof fetch;
  instance?: Translations;
}

/** Sets up the translations: picks the locale and loads its file and the fallback's. */
export async function initI18n(options: InitI18nOptions = {}): Promise<Translations> {
  const instance = options.instance ?? translations;
  const locale = resolveLocale(options.remembered, options.deviceLocale ?? globalThis.navigator?.language);
  await changeLanguage(instance, locale, options.fetchImpl);
  return instance;
}

/** Loads what `locale` needs that is not loaded yet (its file and Russian), then switches. */
export async function changeLanguage(instance: Translations, locale: AppLocale, fetchImpl: typeof fetch = fetch): Promise<void> {
  const missing = [...new Set<AppLocale>([locale, FALLBACK_LOCALE])].filter((l) => !instance.has(l));
  const files = await Promise.all(missing.map((l) => fetchTranslations(fetchImpl, l)));
  instance.use(locale, Object.fromEntries(missing.map((l, i) => [l, files[i]])));
}
