import { Text, TextInput, type TextProps } from 'react-native';
// react-native-web's ordered style sheet: where its own rules go, by group.
import { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';

/** The group of react-native-web's base styles of texts and fields ("classic" rules). */
const BASE_STYLES_GROUP = 1;

/**
 * Every text (and field) the app draws carries dir="auto". Its words, punctuation and
 * wrapped lines follow the direction of each paragraph's first strong letter: an Arabic
 * sentence's closing "!" stands at its left end. The layout stays left to right, and so
 * does the alignment of titles and labels: a text that sets no alignment of its own
 * lines up on the left, in both languages, instead of on its paragraph's side. A text
 * marked to read on its own side (`ownSideProps`) starts each paragraph where its
 * language starts.
 *
 * The rules join react-native-web's base styles, after them: a text's own alignment
 * (centred titles, right-aligned values) still wins over them.
 */
const RULES = [
  '[dir="auto"]{direction:ltr;unicode-bidi:plaintext;text-align:left;}',
  '[dir="auto"][data-side="own"]{text-align:start;}',
];

let installed = false;

export function installTextDirection(): void {
  // Both components' base rules must be in the sheet before these.
  void Text;
  void TextInput;
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const sheet = createSheet();
  for (const rule of RULES) sheet.insert(rule, BASE_STYLES_GROUP);
}

/**
 * What makes a text of several lines read on its own side (a chat message, a comment,
 * an assignment's details): each paragraph starts where its language starts, an Arabic
 * one on the right, inside the same left-to-right layout.
 */
export function ownSideProps(_text?: string | null): Pick<TextProps, 'style'> & {
  dataSet: { side: 'own' };
} {
  return { dataSet: { side: 'own' } };
}
