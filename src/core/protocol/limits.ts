/**
 * The limits a school holds its records to. The service's request schemas are
 * built from these, and the app's inputs use the same values, so the app
 * refuses before sending what the service would refuse. Plain values and
 * functions only: this module is imported by the app and by the service.
 */

/** Most characters of each text a teacher writes. */
export const TEXT_LIMITS = {
  /** A reply under an assignment. */
  comment: 2000,
  /** An assignment's title. */
  assignmentTitle: 200,
  /** An assignment's question or details. */
  assignmentBody: 5000,
  /** An exam's name. */
  examName: 100,
  /** The sign-in e-mail and password. */
  signIn: 200,
  /** One chat message, counted after its line-break runs are collapsed. */
  chatMessage: 4000,
} as const;

// The chat socket's budgets, shared so that the app paces itself within them.

/** Messages one person may send over all of its connections: a burst, then a steady rate. */
export const CHAT_SEND_BUDGET = { burst: 30, perSecond: 2 } as const;

/** The length of a text as the limits count it: in characters (code points), not UTF-16 units. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/** Files attached to one assignment. */
export const ASSIGNMENT_FILES_MAX = 10;

/** Entries in one class list (attendance, results): one per student. */
export const CLASS_LIST_MAX = 500;

/** The highest mark a school stores. */
export const MARK_MAX = 99999.99;

/**
 * A mark as text: up to five digits, then optionally a point and one or two
 * digits ("95", "12.5", "0.25"). No sign, no bare point ("5.", ".5"), no
 * exponent; blanks around it are allowed and dropped.
 */
export const MARK_PATTERN = '^\\s*\\d{1,5}(\\.\\d{1,2})?\\s*$';

const MARK = new RegExp(MARK_PATTERN);

/** Whether a text is a mark by the one grammar the app and the service share. */
export function isMark(text: string): boolean {
  return MARK.test(text);
}

/** Why a mark cannot be stored, or undefined when it can. */
export type MarkFault = 'missing' | 'format' | 'above-full';

/** Checks one student's mark against the grammar and, when given, the exam's full mark. */
export function markFault(text: string, fullMark?: number): MarkFault | undefined {
  if (text.trim() === '') return 'missing';
  if (!isMark(text)) return 'format';
  if (fullMark !== undefined && Number.isFinite(fullMark) && Number(text) > fullMark) {
    return 'above-full';
  }
  return undefined;
}

/** Why a new exam's pass and full marks cannot be stored together, or undefined. */
export type ExamMarksFault = 'format' | 'full-zero' | 'pass-above-full';

export function examMarksFault(passMark: string, fullMark: string): ExamMarksFault | undefined {
  if (!isMark(passMark) || !isMark(fullMark)) return 'format';
  if (Number(fullMark) <= 0) return 'full-zero';
  if (Number(passMark) > Number(fullMark)) return 'pass-above-full';
  return undefined;
}
