import { isolate, textDirection, withoutIsolation } from './bidi';

describe('textDirection: the first strong letter decides', () => {
  it.each([
    ['مرحبا!', 'rtl'],
    ['Hello', 'ltr'],
    ['3 أيام', 'rtl'],
    ['12 apples', 'ltr'],
    ['«!» — 2027-02-13', undefined],
    ['', undefined],
    // An isolated value is skipped, as the bidirectional algorithm skips it.
    [`${isolate('Grade 7 A')} الصف`, 'rtl'],
    ['עברית', 'rtl'],
    ['Ελληνικά', 'ltr'],
    ['ـــ\u064Bب', 'rtl'],
  ])('%j reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});

describe('isolate', () => {
  it('wraps a value in first-strong isolation marks, and nothing in nothing', () => {
    expect(isolate('2027-02-13')).toBe('\u20682027-02-13\u2069');
    expect(isolate(13)).toBe('\u206813\u2069');
    expect(isolate('')).toBe('');
    expect(isolate(undefined)).toBe('');
    expect(withoutIsolation(`التاريخ: ${isolate('2027-02-13')}`)).toBe('التاريخ: 2027-02-13');
  });
});
