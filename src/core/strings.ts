import { I18n } from 'i18n-js';

import { deviceLanguage } from './deviceLanguage';
import ar from './locales/ar';
import en from './locales/en';
import { isolate } from './bidi';
import { pluralCategory, type PluralCategory } from './plural';

export type StringKey = keyof typeof en;

/** A counted text: its forms are the keys `<name>_one`, `<name>_other` (and Arabic's others). */
export type PluralKey = StringKey extends infer K
  ? K extends `${infer Name}_other`
    ? Name
    : never
  : never;

/** One flat table of texts per language; English is the default and the fallback. */
export const StringTable: {
  en: Record<StringKey, string>;
  ar: Partial<Record<string, string>>;
} = {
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

/**
 * The text of a counted key in the form that `count` takes in the current language
 * ("+1 attachment", "+2 attachments"; Arabic has six forms), with `%{count}` and the
 * other `values` filled in. A form the language's table lacks falls back to its
 * `_other`, then to English.
 */
export function plural(
  key: PluralKey,
  count: number,
  values?: Record<string, string | number>,
): string {
  const language = i18n.locale === 'ar' ? 'ar' : 'en';
  const forms: PluralCategory[] = [pluralCategory(language, count), 'other'];
  const table = StringTable[language] as Partial<Record<string, string>>;
  const found = forms.map((form) => table[`${key}_${form}`]).find((text) => text != null);
  const text = found ?? StringTable.en[`${key}_other` as StringKey];
  return i18n.interpolate(i18n, text, { count, ...values });
}

/**
 * A value (a date, a name, the school's own message) to set into a text of the table:
 * isolated when the teacher reads Arabic, so that it reads as written inside the
 * right-to-left sentence.
 */
export function inText(value: string | number | null | undefined): string {
  const text = value == null ? '' : String(value);
  return i18n.locale === 'ar' ? isolate(text) : text;
}
