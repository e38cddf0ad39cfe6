/**
 * Plural forms. Arabic has six (zero, one, two, few, many, other), English two. A
 * browser gives them through Intl.PluralRules and Intl.RelativeTimeFormat; Hermes, the
 * phones' engine, has neither, so the same rules and phrases are kept here as tables.
 * The tables read like the platforms' (a test holds them to Node's Intl).
 */

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type Language = 'en' | 'ar';

/** The language's rule for a whole number of things, as the Unicode CLDR gives it. */
export function pluralRule(language: Language, count: number): PluralCategory {
  const n = Math.abs(count);
  if (language === 'ar') {
    if (!Number.isInteger(n)) return 'other';
    const n100 = n % 100;
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (n100 >= 3 && n100 <= 10) return 'few';
    if (n100 >= 11 && n100 <= 99) return 'many';
    return 'other';
  }
  return n === 1 ? 'one' : 'other';
}

type PluralRulesLike = { select(n: number): string };
const platformRules = new Map<Language, PluralRulesLike | null>();

function platformPluralRules(language: Language): PluralRulesLike | null {
  if (!platformRules.has(language)) {
    const Rules = (globalThis as { Intl?: { PluralRules?: new (l: string) => PluralRulesLike } })
      .Intl?.PluralRules;
    let rules: PluralRulesLike | null = null;
    try {
      rules = Rules ? new Rules(language) : null;
    } catch {
      rules = null;
    }
    platformRules.set(language, rules);
  }
  return platformRules.get(language)!;
}

/** The plural form of `count` in `language`: the platform's rules where it has them, the table otherwise. */
export function pluralCategory(language: Language, count: number): PluralCategory {
  const category = platformPluralRules(language)?.select(count);
  return (category as PluralCategory | undefined) ?? pluralRule(language, count);
}

export type TimeUnit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

/** Arabic nouns of the units by plural form; {n} is the number. "Two" is a word form of its own. */
const ARABIC_UNITS: Record<TimeUnit, Record<PluralCategory, string>> = {
  second: {
    zero: '{n} ثانية',
    one: 'ثانية واحدة',
    two: 'ثانيتين',
    few: '{n} ثوانٍ',
    many: '{n} ثانية',
    other: '{n} ثانية',
  },
  minute: {
    zero: '{n} دقيقة',
    one: 'دقيقة واحدة',
    two: 'دقيقتين',
    few: '{n} دقائق',
    many: '{n} دقيقة',
    other: '{n} دقيقة',
  },
  hour: {
    zero: '{n} ساعة',
    one: 'ساعة واحدة',
    two: 'ساعتين',
    few: '{n} ساعات',
    many: '{n} ساعة',
    other: '{n} ساعة',
  },
  day: {
    zero: '{n} يوم',
    one: 'يوم واحد',
    two: 'يومين',
    few: '{n} أيام',
    many: '{n} يومًا',
    other: '{n} يوم',
  },
  month: {
    zero: '{n} شهر',
    one: 'شهر واحد',
    two: 'شهرين',
    few: '{n} أشهر',
    many: '{n} شهرًا',
    other: '{n} شهر',
  },
  year: {
    zero: '{n} سنة',
    one: 'سنة واحدة',
    two: 'سنتين',
    few: '{n} سنوات',
    many: '{n} سنة',
    other: '{n} سنة',
  },
};

/** "قبل 11 ساعة", "خلال يومين": `count` units ago (past) or from now, in Arabic, from the table. */
export function arabicRelativeTable(count: number, unit: TimeUnit, past: boolean): string {
  const n = Math.abs(Math.round(count));
  const form = pluralRule('ar', n);
  // The platforms' data writes the few seconds of the past with a kasra, of the future with a tanween.
  const noun = past && unit === 'second' && form === 'few' ? '{n} ثوانِ' : ARABIC_UNITS[unit][form];
  return `${past ? 'قبل' : 'خلال'} ${noun.replace('{n}', String(n))}`;
}

type RelativeTimeFormatLike = { format(value: number, unit: TimeUnit): string };
let platformArabicRelative: RelativeTimeFormatLike | null | undefined;

/** `count` units ago or from now in Arabic: the platform's formatter where it has one, the table otherwise. */
export function arabicRelativeTime(count: number, unit: TimeUnit, past: boolean): string {
  if (platformArabicRelative === undefined) {
    const Format = (
      globalThis as {
        Intl?: {
          RelativeTimeFormat?: new (l: string, o: object) => RelativeTimeFormatLike;
        };
      }
    ).Intl?.RelativeTimeFormat;
    try {
      platformArabicRelative = Format ? new Format('ar', { numeric: 'always' }) : null;
    } catch {
      platformArabicRelative = null;
    }
  }
  const n = Math.abs(Math.round(count));
  if (!platformArabicRelative) return arabicRelativeTable(n, unit, past);
  // Some platforms write Arabic-Indic digits; the app shows the digits the school sends.
  return platformArabicRelative
    .format(past ? -n : n, unit)
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}
