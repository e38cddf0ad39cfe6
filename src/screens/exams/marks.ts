import { strings } from '../../core/strings';
import type { ExamResultsBody } from './examsRequests';

export const MARK_ABOVE_FULL = strings('markAboveFullText');
export const MARK_MISSING = strings('markMissingText');

export interface MarkRow {
  id: string | number;
  results: string;
}

// Digits with at most one decimal point, such as "9", "9.5" or ".5"; a sign is allowed.
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * Checks every row in order. An empty mark, or one that is not a number, and a mark
 * above the full mark each give one alert text per row; with no alert the body is
 * ready to send.
 */
export function checkMarks(
  rows: readonly MarkRow[],
  maxMark: unknown,
): { alerts: string[]; body: ExamResultsBody } {
  const alerts: string[] = [];
  const students: ExamResultsBody['students'] = [];
  const full = Number(maxMark);
  for (const row of rows) {
    const mark = row.results;
    if (!NUMBER.test(mark.trim())) alerts.push(MARK_MISSING);
    else if (Number(mark) > full) alerts.push(MARK_ABOVE_FULL);
    else students.push({ results: mark, user_id: row.id });
  }
  return { alerts, body: { students } };
}
