import { textOf } from '../../core/answers';

/** Month names by number minus one; fixed English texts in every language. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The English name of a month number; a number outside 1 to 12 reads "Month N". */
export function monthName(month: unknown): string {
  const text = textOf(month);
  const n = text === '' ? NaN : Number(text);
  return (Number.isInteger(n) && MONTH_NAMES[n - 1]) || `Month ${text}`;
}
