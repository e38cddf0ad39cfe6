/*
 * Checks that the two readers turn values of the wrong shape into an empty list or empty text
 * instead of throwing.
 */
import { recordsOf, textOf } from './answers';

describe('answer readers', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null and number entries', [null, { id: 1 }, 7, [1], 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['text in place of a list', 'text', []],
    ['a record in place of a list', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('recordsOf keeps the records of %s', (_name, value, expected) => {
    // The nested [1] goes too: an array is not a record here, although typeof calls it an object.
    expect(recordsOf(value)).toEqual(expected);
  });

  it.each([
    ['Grade 8', 'Grade 8'],
    [3, '3'],
    [null, ''],
    [{ name: 'x' }, ''],
    [['a'], ''],
  ])('textOf(%p) is %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
