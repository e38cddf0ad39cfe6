import type { Problem } from './answers';
import { inText, plural, strings, type StringKey } from './strings';

const TEXT: Record<Problem['kind'], StringKey> = {
  offline: 'problemOffline',
  timeout: 'problemTimeout',
  unauthorized: 'problemUnauthorized',
  rejected: 'problemRejected',
  conflict: 'problemConflict',
  server: 'problemServer',
  'bad-data': 'problemBadData',
};

/**
 * What to tell the teacher about a failed request, in the teacher's language.
 * A refusal carries the server's own reason, as it sent it; `conflict` may be
 * said the way the screen knows it ("attendance is already recorded").
 */
export function problemText(problem: Problem, conflictKey?: StringKey): string {
  if (problem.kind === 'conflict' && conflictKey) return strings(conflictKey);
  if (problem.kind === 'rejected' && problem.message) {
    return strings('problemRejectedBecause', { message: inText(problem.message) });
  }
  return strings(TEXT[problem.kind]);
}

/** "<field> can hold at most <max> characters", the field named by its label's key. */
export function tooLongText(field: StringKey, max: number): string {
  return plural('textTooLong', max, { field: strings(field) });
}
