/**
 * The lesson the teacher last opened from the schedule. The lesson screens read
 * their class and subject here; the next lesson tap overwrites it.
 */
export interface LessonContextValues {
  classId: string | number | undefined;
  className: string | undefined;
  subjectId: string | number | undefined;
  subjectName: string | undefined;
  /** The period when the school takes attendance per period, otherwise empty. */
  period: string | number | undefined;
}

export const LessonContext: LessonContextValues = {
  classId: undefined,
  className: undefined,
  subjectId: undefined,
  subjectName: undefined,
  period: undefined,
};

export function setLessonContext(values: LessonContextValues) {
  Object.assign(LessonContext, values);
}
