/*
 * Pins which stored texts parse into usable records and which paths a signed-in start requests on
 * a given date.
 */
import { firstHomePaths, isUsableSchool, isUsableUser, parseRecord } from './startContract';

describe('the start-up contract', () => {
  // [stored text, a usable user record, a usable school record]
  const records: [string | null, boolean, boolean][] = [
    [null, false, false],
    ['', false, false],
    ['{"token": "t", "url": "http://school"}', true, true],
    ['{"token": "", "url": ""}', false, false],
    ['{"token": 7, "url": 7}', false, false],
    ['["token"]', false, false],
    ['{"token": "t", ', false, false],
    ['"a text"', false, false],
  ];
  // Each text is tested as both records: a user needs a non-empty string `token`, a school a
  // non-empty string `url`.
  it.each(records)('reads %p as a usable user %p and school %p', (text, user, school) => {
    expect(isUsableUser(parseRecord(text))).toBe(user);
    expect(isUsableSchool(parseRecord(text))).toBe(school);
  });

  it("asks for the day's lessons by the school's day id: Sunday 2 to Saturday 8", () => {
    // Without an offset these stamps parse as local time, which `getDay()` also reads: Saturday 9
    // January gives 6 + 2 = 8.
    const days: [string, string][] = [
      ['2027-01-03T08:00:00', 'schedule?day=2'],
      ['2027-01-06T23:59:00', 'schedule?day=5'],
      ['2027-01-09T00:00:00', 'schedule?day=8'],
    ];
    for (const [date, schedule] of days) {
      expect(firstHomePaths(new Date(date))).toEqual([
        'schooling_days',
        schedule,
        'setting/attendance',
        'notifications/counter',
      ]);
    }
  });
});
