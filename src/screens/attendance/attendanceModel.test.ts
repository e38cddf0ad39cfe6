/*
 * Checks how loosely typed attendance answers become lists and rows, and how a date becomes the
 * text sent to the school. The malformed inputs matter most: they must shrink the result, not
 * throw.
 */
import type { AttendanceEntry } from './attendanceRequests';
import { dayText, readAttendance, rowsFromEntries, rowsFromStudents } from './attendanceModel';

const entry = { student: { id: 1, name: 'Aya', profile_picture: 'http://p/1.png' }, attended: 0 };

describe('attendance answers', () => {
  // The presence of the students key alone decides taken, so a day whose students is 'text' still
  // counts as taken, with no entries. In the mixed list only the one record survives.
  test.each<[string, unknown, { length: number; taken: boolean }]>([
    ['a recorded day', { students: [entry, entry] }, { length: 2, taken: true }],
    ['a day not taken', [entry], { length: 1, taken: false }],
    ['a recorded day whose list is not a list', { students: 'text' }, { length: 0, taken: true }],
    ['null and number entries', [null, entry, 7, 'x'], { length: 1, taken: false }],
    ['no payload', undefined, { length: 0, taken: false }],
    ['a number', 42, { length: 0, taken: false }],
  ])('%s', (_case, payload, expected) => {
    const { list, taken } = readAttendance(payload);
    expect({ length: list.length, taken }).toEqual(expected);
  });

  // A text id such as '6' is kept as text, the number 42 becomes '42', and an object as picture
  // becomes empty.
  test('rows keep only students that can be sent, with text where the school sent other types', () => {
    expect(
      rowsFromStudents([
        { id: 5, name: 'Ben', profile_picture: 'http://p/5.png' },
        { name: 'no id' },
        null,
        { id: '6', name: 42, profile_picture: {} },
      ]),
    ).toEqual([
      { id: 5, name: 'Ben', profile_picture: 'http://p/5.png', attended: true },
      { id: '6', name: '42', profile_picture: '', attended: true },
    ]);
    expect(rowsFromStudents('text')).toEqual([]);
    // The second entry's student is 3, which has no id, so it is dropped. The other two share id 1
    // and both stay, as duplicates are not merged; their attended values 0 and 'yes' become false
    // and true.
    expect(
      rowsFromEntries([
        entry,
        { student: 3, attended: 1 } as unknown as AttendanceEntry,
        { ...entry, attended: 'yes' },
      ]),
    ).toEqual([
      { id: 1, name: 'Aya', profile_picture: 'http://p/1.png', attended: false },
      { id: 1, name: 'Aya', profile_picture: 'http://p/1.png', attended: true },
    ]);
  });

  test('a day is the local calendar day, zero-padded', () => {
    // One minute before midnight, a conversion to UTC would already give 6 January in zones behind
    // UTC.
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
