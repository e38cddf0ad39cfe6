/*
 * Checks the English and Arabic text tables against each other, then the lookup functions built on
 * them. The table checks treat both as plain data: the real pair must show no fault, and a made-up
 * pair shows that faults are in fact caught. The lookup checks go through `loadFor`, because the
 * strings module settles its locale once, while it loads, so each device language needs a copy of
 * its own.
 */
import ar from './locales/ar';
import en from './locales/en';

import type { StringKey } from './strings';

type StringsModule = typeof import('./strings');

/** Loads a fresh copy of the strings module for a device set to `languageCode`. */
function loadFor(languageCode: string | null, arTable?: Record<string, string>): StringsModule {
  // Assigned inside the callback, which `isolateModules` runs before it returns; the compiler
  // cannot see that, hence the cast at the end.
  let loaded: StringsModule | undefined;
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so the factory may use `languageCode`; it must
    // be registered before the `require` below.
    jest.doMock('expo-localization', () => ({
      getLocales: () =>
        languageCode === null ? [] : [{ languageCode, languageTag: languageCode }],
    }));
    // `__esModule` makes the strings module's default import take `arTable` itself.
    if (arTable) jest.doMock('./locales/ar', () => ({ __esModule: true, default: arTable }));
    loaded = require('./strings');
  });
  // Mock registrations outlive the isolated registry; left in place, a small `arTable` would leak
  // into the next load.
  jest.dontMock('expo-localization');
  jest.dontMock('./locales/ar');
  return loaded as StringsModule;
}

type Table = Record<string, string>;

/**
 * Sorted, because word order differs between languages. Duplicates stay, so a name used twice in
 * one text must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();

/** A plural form of a counted text: `<name>_one`, `<name>_few`… */
const PLURAL_FORM = /^(.+)_(zero|one|two|few|many|other)$/;

/** What is wrong with a pair of tables, one line per fault. */
function tableFaults(english: Table, arabic: Table): string[] {
  const faults: string[] = [];
  for (const key of Object.keys(english)) {
    if (!(key in arabic)) faults.push(`${key}: no Arabic text`);
  }
  for (const key of Object.keys(arabic)) {
    // Arabic has plural forms that English does not: zero, two, few, many.
    const form = PLURAL_FORM.exec(key);
    // An extra Arabic form passes only when English has the `_other` of the same name: `n_two`
    // passes through `n_other`, while `m_few` is a fault because there is no `m_other`.
    if (!(key in english) && !(form && `${form[1]}_other` in english)) {
      faults.push(`${key}: in Arabic only`);
    }
  }
  for (const [language, table] of [
    ['en', english],
    ['ar', arabic],
  ] as const) {
    for (const [key, text] of Object.entries(table)) {
      // Text of spaces alone counts as empty.
      if (typeof text !== 'string' || !text.trim()) faults.push(`${key}: empty in ${language}`);
    }
  }
  for (const key of Object.keys(arabic)) {
    const form = PLURAL_FORM.exec(key);
    const englishKey = key in english ? key : form ? `${form[1]}_other` : '';
    if (!(englishKey in english)) continue;
    // A form may say its number in words ("يومين"), so the count may go unnamed.
    const named = (text: string) =>
      placeholders(text).filter((name) => !(form && name === 'count'));
    // For `n_few`, `count` is dropped on both sides, which leaves `x` in English and nothing in
    // Arabic: a fault. `n_two` keeps `x` and passes.
    const [en1, ar1] = [named(english[englishKey]), named(arabic[key] ?? '')];
    if (en1.join() !== ar1.join()) {
      faults.push(
        `${key}: placeholders ${en1.join(',') || 'none'} in en, ${ar1.join(',') || 'none'} in ar`,
      );
    }
  }
  return faults;
}

describe('the two tables', () => {
  it('hold the same keys, none empty, with the same placeholders', () => {
    expect(tableFaults(en, ar)).toEqual([]);
  });

  it('would show each kind of fault', () => {
    const english = { a: 'One', b: 'Hello %{name}', c: 'Two', d: ' ', n_other: '%{count} %{x}' };
    const arabic = {
      a: 'واحد',
      b: 'مرحبا %{nom}',
      d: 'د',
      e: 'زائد',
      n_other: '%{count} %{x}',
      n_two: 'اثنان %{x}',
      n_few: '%{count}',
      m_few: 'م',
    };
    // The order matters to `toEqual`: missing keys, Arabic extras, empty texts, then placeholders,
    // as the loops run.
    expect(tableFaults(english, arabic)).toEqual([
      'c: no Arabic text',
      'e: in Arabic only',
      'm_few: in Arabic only',
      'd: empty in en',
      'b: placeholders name in en, nom in ar',
      'n_few: placeholders x in en, none in ar',
    ]);
  });

  it('give every key a real Arabic text', () => {
    const arabic = /[\u0600-\u06FF]/;
    // One Arabic letter is enough for a text to pass; `brandName` may stay in Latin letters.
    const lacking = Object.keys(en).filter(
      (key) => key !== 'brandName' && !arabic.test((ar as Table)[key] ?? ''),
    );
    expect(lacking).toEqual([]);
  });

  it('fill the placeholders of a text from the values given', () => {
    const { strings } = loadFor('en');
    expect(strings('tabAccessibilityLabel', { label: 'Exams', position: 3, count: 4 })).toBe(
      'Exams, tab, 3 of 4',
    );
  });
});

describe('strings', () => {
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['he', 'en'],
    [null, 'en'],
  ])('a device in %p shows %s', (languageCode, locale) => {
    const { deviceLocale, strings, i18n } = loadFor(languageCode);
    expect(deviceLocale()).toBe(locale);
    expect(i18n.locale).toBe(locale);
    const table = locale === 'ar' ? ar : en;
    expect(strings('logoutTitle')).toBe(table.logoutTitle);
    expect(strings('choose Subject')).toBe(table['choose Subject']);
  });

  it('shows Arabic where the Arabic table has the key and English where it does not', () => {
    // With a single key in the Arabic table, the other two texts can only come from the English
    // fallback.
    const { strings } = loadFor('ar', { AssignmentTabTitle: 'الواجب' });
    expect(strings('AssignmentTabTitle')).toBe('الواجب');
    expect(strings('logoutMessage')).toBe('Are you sure that you want to logout ?');
    expect(strings('albumCountText')).toBe('Count : ');
  });

  it.each(['en', 'ar'])('gives the key itself for a key neither table holds (%s)', (code) => {
    const { strings } = loadFor(code);
    // Cast on purpose: the type refuses such a key at compile time (below).
    expect(strings('noSuchKey' as StringKey)).toBe('noSuchKey');
  });
});

describe('plural', () => {
  // The Arabic rows cover the forms one, two, few, many and other, in that order.
  it.each([
    ['en', 1, '+1 attachment'],
    ['en', 2, '+2 attachments'],
    ['ar', 1, 'مرفق واحد'],
    ['ar', 2, 'مرفقان'],
    ['ar', 3, '3 مرفقات'],
    ['ar', 11, '11 مرفقًا'],
    ['ar', 100, '100 مرفق'],
  ])('%s, %d: %s', (code, count, text) => {
    const { plural } = loadFor(code);
    expect(plural('attachmentCount', count)).toBe(text);
  });

  it('fills the other values, and falls back to the form "other", then to English', () => {
    // A count of 5 asks for `textTooLong_few`, which this table lacks, so its `_other` serves.
    const { plural } = loadFor('ar', {
      textTooLong_other: 'يتسع %{field} لـ %{count} حرف',
    });
    expect(plural('textTooLong', 5, { field: 'الاسم' })).toBe('يتسع الاسم لـ 5 حرف');
    expect(plural('attachmentCount', 2)).toBe('+2 attachments');
  });
});

describe('a key that the English table lacks', () => {
  it('does not compile', () => {
    const { strings } = loadFor('en');
    // @ts-expect-error a mistyped key is refused by the compiler
    expect(strings('logoutTitel')).toBe('logoutTitel');
  });
});
