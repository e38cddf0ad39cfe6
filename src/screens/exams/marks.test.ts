import { MARK_ABOVE_FULL, MARK_MISSING, checkMarks } from './marks';

describe('checkMarks against a full mark of 100', () => {
  it.each<[string, string | undefined]>([
    ['95', undefined],
    ['100', undefined],
    ['9.5', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['120', MARK_ABOVE_FULL],
    ['100.5', MARK_ABOVE_FULL],
    ['', MARK_MISSING],
    ['  ', MARK_MISSING],
    ['abc', MARK_MISSING],
    ['9a', MARK_MISSING],
    ['.', MARK_MISSING],
    ['1e2', MARK_MISSING],
    ['9,5', MARK_MISSING],
  ])('the mark "%s" gives %p', (mark, alert) => {
    const { alerts, body } = checkMarks([{ id: 1, results: mark }], '100');
    expect(alerts).toEqual(alert ? [alert] : []);
    expect(body.students).toEqual(alert ? [] : [{ results: mark, user_id: 1 }]);
  });

  it('gives one alert per offending row, in row order', () => {
    const rows = [
      { id: 1, results: '' },
      { id: 2, results: '101' },
      { id: 3, results: '50' },
      { id: 4, results: 'x' },
    ];
    expect(checkMarks(rows, 100).alerts).toEqual([MARK_MISSING, MARK_ABOVE_FULL, MARK_MISSING]);
  });
});
