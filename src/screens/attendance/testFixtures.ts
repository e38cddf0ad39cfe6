import type { AnswerSource } from '../../core/api';
import type { Problem } from '../../core/answers';
import type { AttendanceEntry, ClassStudent } from './attendanceRequests';

/** Answers the request mocks hand back, the way a test chooses to answer them. */
export type Answer<T> = {
  success?: (body: T, source?: AnswerSource) => void;
  error?: (failure: Problem) => void;
};

export const students: ClassStudent[] = [
  'Aya Farah',
  'Ben Lang',
  'Cleo Saleh',
  'Dan Berg',
  'Eli Roy',
].map((name, i) => ({ id: 100 + i, name, profile_picture: `http://photos.test/${100 + i}.png` }));

/** A recorded day: the second and fourth students absent (0 and null). */
export const recorded: AttendanceEntry[] = students.map((s, i) => ({
  student: { id: s.id, name: s.name, profile_picture: s.profile_picture },
  attended: i === 1 ? 0 : i === 3 ? null : 1,
}));
