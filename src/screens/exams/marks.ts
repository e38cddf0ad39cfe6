import { markFault, type MarkFault } from '../../core/protocol/limits';
import { inText, strings, type StringKey } from '../../core/strings';
import type { ExamResultsBody } from './examsRequests';

export interface MarkRow {
  id: string | number;
  /** The student's name, to say whose mark is wrong. */
  name: string;
  results: string;
}

/** What the alert says of each kind of wrong mark, in this order. */
const FAULT_TEXTS: [MarkFault, StringKey][] = [
  ['above-full', 'marksAboveFullText'],
  ['format', 'markFormatText'],
  ['missing', 'marksMissingText'],
];

/**
 * Checks every row by the mark grammar the school shares with the app and
 * against the full mark. The alert says each kind of fault once, each followed by
 * the students it concerns, in row order; with no alert the body is ready to send,
 * every mark in it trimmed.
 */
export function checkMarks(
  rows: readonly MarkRow[],
  maxMark: unknown,
): { alert?: string; body: ExamResultsBody } {
  const faulty = new Map<MarkFault, string[]>();
  const students: ExamResultsBody['students'] = [];
  const full = Number(maxMark);
  for (const row of rows) {
    const fault = markFault(row.results, full);
    if (fault) faulty.set(fault, [...(faulty.get(fault) ?? []), row.name]);
    else students.push({ results: row.results.trim(), user_id: row.id });
  }
  const lines = FAULT_TEXTS.filter(([fault]) => faulty.has(fault)).flatMap(([fault, key]) => [
    strings(key),
    faulty
      .get(fault)!
      .map((name) => inText(name))
      .join(strings('listSeparator')),
  ]);
  return lines.length > 0
    ? { alert: lines.join('\n'), body: { students: [] } }
    : { body: { students } };
}
