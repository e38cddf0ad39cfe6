import { I18n } from 'i18n-js';

import { deviceLanguage } from './deviceLanguage';
import ar from './locales/ar';
import en from './locales/en';

export type StringKey = keyof typeof en;

/** One flat table of texts per language; English is the default and the fallback. */
export const StringTable: { en: Record<StringKey, string>; ar: Partial<Record<string, string>> } = {
  en,
  ar,
};

/** Arabic when the device prefers it, English otherwise. */
export function deviceLocale(): 'ar' | 'en' {
  return deviceLanguage() === 'ar' ? 'ar' : 'en';
}

export const i18n = new I18n(StringTable);
i18n.defaultLocale = 'en';
i18n.enableFallback = true;
i18n.locale = deviceLocale();
// A key that neither table holds reads as the key itself.
i18n.missingTranslation.register('key', (_i18n, scope) => String(scope));
i18n.missingBehavior = 'key';

/**
 * The text of a key in the current language, English when it has none;
 * `%{name}` in the text takes the value of `name` in `values`.
 */
export function strings(key: StringKey, values?: Record<string, string | number>): string {
  return i18n.t(key, values);
}
