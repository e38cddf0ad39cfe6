/**
 * The lesson the teacher last opened from the schedule. The lesson screens read
 * their class and subject here; the next lesson tap overwrites it.
 *
 * In a browser the lesson is also kept in the tab's session storage, so that a
 * reload of a lesson tab, or of a screen opened from one, shows the same
 * lesson. Session storage belongs to the browser tab: a lesson address opened
 * in another tab or shared with a colleague has no lesson and lands on the
 * schedule. Phones keep the app's memory across screens and need no copy.
 */
export interface LessonContextValues {
  classId: string | number | undefined;
  className: string | undefined;
  subjectId: string | number | undefined;
  subjectName: string | undefined;
  /** The period when the school takes attendance per period, otherwise empty. */
  period: string | number | undefined;
}

const STORAGE_KEY = 'tvTeacher.lessonContext';

function tabStorage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage refused by the browser's settings: the lesson lives in memory only.
    return undefined;
  }
}

function restored(): Partial<LessonContextValues> {
  try {
    const text = tabStorage()?.getItem(STORAGE_KEY);
    const value: unknown = text ? JSON.parse(text) : undefined;
    return value && typeof value === 'object' ? (value as Partial<LessonContextValues>) : {};
  } catch {
    return {};
  }
}

export const LessonContext: LessonContextValues = {
  classId: undefined,
  className: undefined,
  subjectId: undefined,
  subjectName: undefined,
  period: undefined,
  ...restored(),
};

export function setLessonContext(values: LessonContextValues) {
  Object.assign(LessonContext, values);
  try {
    tabStorage()?.setItem(STORAGE_KEY, JSON.stringify(LessonContext));
  } catch {
    // A full or refused storage only loses the copy for reloads.
  }
}

/** True once a lesson has been opened (in this browser tab, on the web). */
export function hasLessonContext(): boolean {
  return LessonContext.classId != null || LessonContext.subjectId != null;
}
