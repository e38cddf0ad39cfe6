import { markFault } from '../../core/protocol/limits';
import { strings } from '../../core/strings';
import type { ExamResultsBody } from './examsRequests';

export interface MarkRow {
  id: string | number;
  /** The student's name, to say whose mark is wrong. */
  name: string;
  results: string;
}

/**
 * Checks every row by the mark grammar the school shares with the app and
 * against the full mark. The students whose mark is empty, and those whose
 * mark cannot be stored, are named in one alert text; with no alert the body
 * is ready to send, every mark in it trimmed.
 */
export function checkMarks(
  rows: readonly MarkRow[],
  maxMark: unknown,
): { alert?: string; body: ExamResultsBody } {
  const missing: string[] = [];
  const refused: string[] = [];
  const students: ExamResultsBody['students'] = [];
  const full = Number(maxMark);
  for (const row of rows) {
    const fault = markFault(row.results, full);
    if (fault === 'missing') missing.push(row.name);
    else if (fault) refused.push(row.name);
    else students.push({ results: row.results.trim(), user_id: row.id });
  }
  const lines: string[] = [];
  if (refused.length > 0) {
    lines.push(strings('marksRefusedText', { max: String(maxMark), names: refused.join(', ') }));
  }
  if (missing.length > 0) lines.push(strings('marksMissingText', { names: missing.join(', ') }));
  return lines.length > 0
    ? { alert: lines.join('\n'), body: { students: [] } }
    : { body: { students } };
}
