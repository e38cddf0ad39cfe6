import { textOf } from '../../core/answers';
import { strings, type StringKey } from '../../core/strings';

/** The string keys of the month names, by number minus one. */
const MONTH_KEYS: readonly StringKey[] = [
  'monthJanuary',
  'monthFebruary',
  'monthMarch',
  'monthApril',
  'monthMay',
  'monthJune',
  'monthJuly',
  'monthAugust',
  'monthSeptember',
  'monthOctober',
  'monthNovember',
  'monthDecember',
];

/** The name of a month number in the teacher's language; outside 1 to 12 it reads "Month N". */
export function monthName(month: unknown): string {
  const text = textOf(month);
  const n = text === '' ? NaN : Number(text);
  const key = Number.isInteger(n) ? MONTH_KEYS[n - 1] : undefined;
  return key ? strings(key) : `${strings('monthText')} ${text}`;
}
