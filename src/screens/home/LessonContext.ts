import { useSyncExternalStore } from 'react';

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

const empty: LessonContextValues = {
  classId: undefined,
  className: undefined,
  subjectId: undefined,
  subjectName: undefined,
  period: undefined,
};

// Replaced whole on every change, never changed in place: a reader that kept
// the last value can tell by identity whether the lesson changed.
let current: LessonContextValues = { ...empty, ...restored() };
const listeners = new Set<() => void>();

/** The lesson now, for code outside a component (a request, the route map). */
export function lessonContext(): LessonContextValues {
  return current;
}

/** Opens a lesson: every component showing the lesson draws the new one. */
export function setLessonContext(values: LessonContextValues) {
  current = { ...empty, ...values };
  try {
    tabStorage()?.setItem(STORAGE_KEY, JSON.stringify(current));
  } catch {
    // A full or refused storage only loses the copy for reloads.
  }
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change of the lesson; returns the function that stops it. */
export function subscribeLessonContext(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The lesson now, drawn again whenever another lesson is opened. */
export function useLessonContext(): LessonContextValues {
  return useSyncExternalStore(subscribeLessonContext, lessonContext, lessonContext);
}

/** True once a lesson has been opened (in this browser tab, on the web). */
export function hasLessonContext(): boolean {
  return current.classId != null || current.subjectId != null;
}
