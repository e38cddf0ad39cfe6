/*
 * Runs the text-direction helpers over small tables of inputs and compares exact strings, with the
 * invisible isolation marks written as escapes where they are expected, so that a lost or extra
 * mark fails.
 */
import { isolate, listOf, textDirection, withValue, withoutIsolation } from './bidi';

describe('textDirection: the first strong letter decides', () => {
  // In "3 أيام" the digit and the space match neither letter pattern, so the scan goes on to the
  // first Arabic letter and answers rtl.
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

describe('withValue', () => {
  it.each([
    ['Date :', '2027-02-13', 'Date : 2027-02-13'],
    ['التاريخ:', '2027-02-13', 'التاريخ: \u20682027-02-13\u2069'],
    ['Midterm 3', '2027-01-12', 'Midterm 3 2027-01-12'],
    ['اختبار منتصف الفصل', '2027-01-12', 'اختبار منتصف الفصل \u20682027-01-12\u2069'],
    ['العدد:', 13, 'العدد: \u206813\u2069'],
    ['العدد:', undefined, 'العدد: '],
  ])('%j and %j: %j', (text, value, line) => {
    // An undefined value still leaves the label and its separator, so that line ends in a space
    // with no marks after it.
    expect(withValue(text, value)).toBe(line);
  });
});

describe('listOf', () => {
  it.each([
    [['Mathematics', 'Science'], 'Mathematics, Science'],
    [['الرياضيات', 'الفيزياء'], 'الرياضيات، الفيزياء'],
    [['Solo'], 'Solo'],
    [[], ''],
  ])('%j: %j', (items, text) => {
    // An empty list has no direction and joins to nothing.
    expect(listOf(items)).toBe(text);
  });
});
