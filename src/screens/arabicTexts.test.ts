/*
 * Checks that month names, week-day names and relative times come out in the language set on
 * `i18n.locale`. Each test sets that shared locale itself, and `afterEach` puts back English and
 * the real clock so that no later test inherits them.
 */
import { dayName } from './home/DayChooser';
import { monthName } from './exams/months';
import { transformDate } from '../core/device';
import { i18n } from '../core/strings';

const LATIN = /[A-Za-z]/;
const ARABIC = /[\u0600-\u06FF]/;

describe("texts built from data follow the teacher's language", () => {
  afterEach(() => {
    i18n.locale = 'en';
    jest.useRealTimers();
  });

  it.each([
    ['en', 'December', 'FRIDAY', /^2 days ago$/],
    ['ar', 'ديسمبر', 'الجمعة', ARABIC],
  ])('%s: month names, known week-day names and relative times', (locale, month, friday, ago) => {
    // The clock stands still at 24 December 10:00, so the stamp of 22 December 10:00 below is two
    // days old.
    jest.useFakeTimers({ now: new Date('2026-12-24T10:00:00Z') });
    i18n.locale = locale;
    expect(monthName(12)).toBe(month);
    expect(dayName('Friday')).toBe(friday);
    expect(dayName(' friday ')).toBe(friday);
    const relative = transformDate('2026-12-22 10:00:00');
    expect(relative).toMatch(ago);
    if (locale === 'ar') expect(relative).not.toMatch(LATIN);
  });

  it('a day name the school made up stays as sent, in capitals; a month outside the year is numbered', () => {
    i18n.locale = 'ar';
    expect(dayName('Sports day')).toBe('SPORTS DAY');
    expect(monthName(13)).toBe('شهر 13');
  });
});
