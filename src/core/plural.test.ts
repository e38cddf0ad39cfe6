/*
 * Checks the plural rule and the Arabic phrase tables against Node's own Intl, then against fixed
 * examples. The sweeps run over shared counts and gather every mismatch into a list that must stay
 * empty. The fixed rows call both the table function and the one that prefers the platform, so the
 * two paths must agree.
 */
import {
  arabicRelativeTable,
  arabicRelativeTime,
  pluralCategory,
  pluralRule,
  type TimeUnit,
} from './plural';

const UNITS: TimeUnit[] = ['second', 'minute', 'hour', 'day', 'month', 'year'];
// Relative times never reach a thousand units: 44 seconds, 44 minutes, 21 hours, 25 days…
const COUNTS = [...Array.from({ length: 30 }, (_, i) => i), 99, 100, 101, 102, 103, 111, 999];

describe('plural forms', () => {
  it('the table rule gives what the platform rules give, in both languages', () => {
    for (const language of ['ar', 'en'] as const) {
      const platform = new Intl.PluralRules(language);
      const differ = COUNTS.filter((n) => pluralRule(language, n) !== platform.select(n));
      // The language is part of the compared object so that a failure names it beside the counts.
      expect({ language, differ }).toEqual({ language, differ: [] });
    }
  });

  // Above 2 the last two digits decide: 103 % 100 is 3, so few, while 100 % 100 is 0 and falls
  // through to other.
  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [103, 'few'],
  ])('Arabic %d is %s, by the table and by the platform', (n, form) => {
    expect(pluralRule('ar', n)).toBe(form);
    expect(pluralCategory('ar', n)).toBe(form);
  });
});

describe('Arabic relative times', () => {
  it("the table (Hermes has no Intl.RelativeTimeFormat) reads as the platform's formatter", () => {
    // With `auto` the formatter could answer with a word such as "yesterday", which the table does
    // not hold.
    const platform = new Intl.RelativeTimeFormat('ar', { numeric: 'always' });
    const differ: string[] = [];
    for (const unit of UNITS) {
      for (const n of COUNTS.filter((c) => c > 0)) {
        for (const past of [true, false]) {
          const table = arabicRelativeTable(n, unit, past);
          const expected = platform.format(past ? -n : n, unit);
          if (table !== expected) differ.push(`${n} ${unit}: ${table} ≠ ${expected}`);
        }
      }
    }
    expect(differ).toEqual([]);
  });

  it.each([
    [2, 'day', 'قبل يومين'],
    [11, 'hour', 'قبل 11 ساعة'],
    [13, 'day', 'قبل 13 يومًا'],
    [3, 'day', 'قبل 3 أيام'],
    [1, 'minute', 'قبل دقيقة واحدة'],
  ] as const)('%d %s ago: %s', (n, unit, phrase) => {
    expect(arabicRelativeTime(n, unit, true)).toBe(phrase);
    expect(arabicRelativeTable(n, unit, true)).toBe(phrase);
  });
});
