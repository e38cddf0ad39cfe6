/*
 * Checks the validation of typed marks: which texts count as a mark, what goes into the body to be
 * saved, and how the problems of a whole class are gathered into one alert.
 */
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
    const { alert, body } = checkMarks([row(1, 'Aya Farah', mark)], '100');
    // An accepted mark is sent as trimmed text, not as a number: ' 7 ' becomes '7'.
    if (outcome === 'ok') {
      expect(alert).toBeUndefined();
      expect(body.students).toEqual([{ results: mark.trim(), user_id: 1 }]);
    } else {
      expect(alert).toContain('Aya Farah');
      expect(alert).toMatch(outcome === 'missing' ? /^Enter a mark/ : /not valid.*100/);
      // A refused or missing mark leaves nothing to send.
      expect(body.students).toEqual([]);
    }
  });

  it('names every student with a wrong or missing mark in one alert, in row order', () => {
    const rows = [
      row(1, 'Aya Farah', ''),
      row(2, 'Ben Lang', '101'),
      row(3, 'Cleo Saleh', '50'),
      row(4, 'Dan Berg', '5.'),
      row(5, 'Eli Roy', ''),
    ];
    // Invalid marks come on the first line, missing ones on the second, each in row order. Row 3
    // with 50 is valid and appears in neither. The full mark is a number here and text above; both
    // are accepted.
    expect(checkMarks(rows, 100).alert).toBe(
      'These marks are not valid (a number from 0 to the full mark 100): Ben Lang, Dan Berg\n' +
        'Enter a mark for every student: Aya Farah, Eli Roy',
    );
  });

  it('a class with every mark empty gives one alert, not one per row', () => {
    // All 26 names must share a single line, so the alert does not grow by a line per student.
    const rows = Array.from({ length: 26 }, (_, i) => row(i + 1, `Student ${i + 1}`, ''));
    const { alert } = checkMarks(rows, 20);
    expect(alert?.split('\n')).toHaveLength(1);
    expect(alert).toContain('Student 1, Student 2');
    expect(alert).toContain('Student 26');
  });
});
