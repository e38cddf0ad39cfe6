/**
 * Text direction. Both languages keep the left-to-right layout, but each text reads in
 * its own direction: an Arabic sentence from the right, with its closing mark at its
 * end. A value set inside a sentence (a date, a number, a Latin name) is isolated, so
 * that it reads as written whatever surrounds it.
 */

/** First-strong isolate and pop-directional-isolate: the value between them is laid out on its own. */
const FSI = '\u2068';
const PDI = '\u2069';

/** Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms). */
const RTL_LETTER =
  /[\u05D0-\u05EA\u05EF-\u05F4\u0608\u060B\u060D\u061B-\u064A\u066D-\u066F\u0671-\u06D5\u06E5\u06E6\u06EE\u06EF\u06FA-\u070D\u0710-\u074A\u074D-\u07A5\u07B1\u07C0-\u07EA\u07F4\u07F5\u07FA\u0800-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE]/;
/** Letters of the left-to-right scripts that the app can meet (Latin, Greek, Cyrillic, Indic, East Asian). */
const LTR_LETTER =
  /[A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0370-\u0373\u0376-\u03FF\u0400-\u052F\u0900-\u1FFF\u3040-\u9FFF\uAC00-\uD7A3]/;

export type TextDirection = 'ltr' | 'rtl';

/**
 * The direction of a text's first strong letter, as the bidirectional algorithm finds a
 * paragraph's (isolated parts skipped); undefined when it has none (digits, marks).
 */
export function textDirection(text: string | null | undefined): TextDirection | undefined {
  let isolated = 0;
  for (const ch of String(text ?? '')) {
    if (ch === FSI || ch === '\u2066' || ch === '\u2067') isolated++;
    else if (ch === PDI) isolated = Math.max(0, isolated - 1);
    else if (isolated === 0 && RTL_LETTER.test(ch)) return 'rtl';
    else if (isolated === 0 && LTR_LETTER.test(ch)) return 'ltr';
  }
  return undefined;
}

/**
 * A value to set inside a sentence, isolated from it: "2027-02-13" stays
 * "2027-02-13" after an Arabic label instead of reading "13-02-2027". Display only:
 * the school refuses these marks in what it is sent.
 */
export function isolate(value: string | number | null | undefined): string {
  const text = value == null ? '' : String(value);
  return text === '' ? '' : `${FSI}${text}${PDI}`;
}

/**
 * A text followed by a value ("Date : 2027-02-13", "Midterm 2027-01-12"). When the text
 * reads right to left, the value is isolated from it; a left-to-right line needs no
 * marks and gets none.
 */
export function withValue(
  text: string,
  value: string | number | null | undefined,
  separator = ' ',
): string {
  const shown = value == null ? '' : String(value);
  return `${text}${separator}${textDirection(text) === 'rtl' ? isolate(shown) : shown}`;
}

/**
 * Names or words of data joined in a list, with the comma of their own script: "،"
 * between Arabic subjects, "," between English ones, whatever the teacher's language.
 */
export function listOf(items: readonly string[]): string {
  const separator = textDirection(items.join(' ')) === 'rtl' ? '، ' : ', ';
  return items.join(separator);
}

/** A text without the isolation marks (what the teacher reads, for comparisons and labels). */
export function withoutIsolation(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
