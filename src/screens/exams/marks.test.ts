/*
 * Checks checkMarks from outside: single marks against a full mark of 100, then whole classes with
 * several faults, then the Arabic wording. Each case builds rows, calls the function once and
 * compares the alert and the body, which must never carry marks alongside an alert.
 */
import { i18n } from '../../core/strings';
import { checkMarks } from './marks';

const row = (id: number, name: string, results: string) => ({ id, name, results });

describe('checkMarks against a full mark of 100', () => {
  it.each<[string, 'ok' | 'refused' | 'missing']>([
    ['95', 'ok'],
    ['100', 'ok'],
    ['9.5', 'ok'],
    ['0', 'ok'],
    [' 7 ', 'ok'],
    ['120', 'refused'],
    ['100.5', 'refused'],
    ['5.', 'refused'],
    ['.5', 'refused'],
    ['-5', 'refused'],
    ['+5', 'refused'],
    ['abc', 'refused'],
    ['1e2', 'refused'],
    ['9,5', 'refused'],
    ['', 'missing'],
    ['  ', 'missing'],
  ])('the mark %j is %s', (mark, outcome) => {
    // The full mark is passed as text here and as a number in the later tests; checkMarks converts
    // it with Number.
    const { alert, body } = checkMarks([row(1, 'Aya Farah', mark)], '100');
    if (outcome === 'ok') {
      expect(alert).toBeUndefined();
      expect(body.students).toEqual([{ results: mark.trim(), user_id: 1 }]);
    } else {
      expect(alert).toContain('Aya Farah');
      // A refused mark may begin with either of two texts: 100.5 is above the full mark, while
      // '5.' breaks the format.
      expect(alert).toMatch(
        outcome === 'missing' ? /^please set all student degrees\n/ : /^(student degree|A mark is)/,
      );
      expect(body.students).toEqual([]);
    }
  });

  it("names every student with a wrong or missing mark in one alert, under each fault's text", () => {
    // The rows mix the faults on purpose. The alert follows the order of the fault texts, not of
    // the rows, so Aya comes last although she is first in the list, and Cleo's valid 50 is named
    // nowhere.
    const rows = [
      row(1, 'Aya Farah', ''),
      row(2, 'Ben Lang', '101'),
      row(3, 'Cleo Saleh', '50'),
      row(4, 'Dan Berg', '5.'),
      row(5, 'Eli Roy', ''),
    ];
    expect(checkMarks(rows, 100).alert?.split('\n')).toEqual([
      "student degree can't be greater than full degree ",
      'Ben Lang',
      'A mark is a number from 0 to 99999.99 with at most two decimals, such as 95 or 12.5.',
      'Dan Berg',
      'please set all student degrees',
      'Aya Farah, Eli Roy',
    ]);
  });

  it('a class with every mark empty gives one alert, not one per row', () => {
    const rows = Array.from({ length: 26 }, (_, i) => row(i + 1, `Student ${i + 1}`, ''));
    const { alert } = checkMarks(rows, 20);
    // One line for the fault's text and one for all 26 names joined together.
    expect(alert?.split('\n')).toHaveLength(2);
    expect(alert).toContain('Student 1, Student 2');
    expect(alert).toContain('Student 26');
  });
});

describe('checkMarks in Arabic', () => {
  // The locale is shared by the whole module, so it is put back even when a test fails; otherwise
  // later tests would read Arabic texts.
  afterEach(() => {
    i18n.locale = 'en';
  });

  it('says the faults in Arabic and keeps each Latin name whole inside the Arabic line', () => {
    i18n.locale = 'ar';
    const { alert } = checkMarks([row(1, 'Aya Farah', ''), row(2, 'Ben Lang', '')], 10);
    // Each name sits between the isolate characters U+2068 and U+2069, which stop its
    // left-to-right letters from reordering the Arabic line around it.
    expect(alert?.split('\n')).toEqual([
      'من فضلك أدخل درجات جميع الطلاب',
      '\u2068Aya Farah\u2069، \u2068Ben Lang\u2069',
    ]);
  });
});
