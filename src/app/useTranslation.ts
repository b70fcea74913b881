import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { translations, type AppLocale, type Translations } from './i18n';

const TranslationsContext = createContext<Translations>(translations);

/** The texts every view below takes (the app's own by default). */
export function TranslationsProvider({ value, children }: { value: Translations; children?: ReactNode }) {
  return createElement(TranslationsContext.Provider, { value }, children);
}

/** The text lookup of the current locale and the locale itself; the view renders again
 * when the locale changes. */
export function useTranslation(): { t: (key: string) => string; language: AppLocale } {
  const texts = useContext(TranslationsContext);
  const language = useSyncExternalStore(
    (listener) => texts.subscribe(listener),
    () => texts.language,
  );
  return { t: texts.t, language };
}
