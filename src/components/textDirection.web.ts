import { Text, TextInput, type TextStyle } from 'react-native';
// react-native-web's ordered style sheet: where its own rules go, by group.
import { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';

/** The group of react-native-web's base styles of texts and fields ("classic" rules). */
const BASE_STYLES_GROUP = 1;

/**
 * Every text (and field) the app draws carries dir="auto". Its words, punctuation and
 * wrapped lines follow the direction of each paragraph's first strong letter: an Arabic
 * sentence's closing "!" stands at its left end. The layout stays left to right, and so
 * does the alignment of titles and labels: a text that sets no alignment of its own
 * lines up on the left, in both languages, instead of on its paragraph's side.
 *
 * The rule joins react-native-web's base styles, after them: a text's own alignment
 * (centred titles, right-aligned values, `ownSideStyle`) still wins over it.
 */
const RULE = '[dir="auto"]{direction:ltr;unicode-bidi:plaintext;text-align:left;}';

let installed = false;

export function installTextDirection(): void {
  // Both components' base rules must be in the sheet before this one.
  void Text;
  void TextInput;
  if (installed || typeof document === 'undefined') return;
  installed = true;
  createSheet().insert(RULE, BASE_STYLES_GROUP);
}

/**
 * The style of a text of several lines that reads on its own side (a chat message, a
 * comment, an assignment's details): each paragraph starts where its language starts,
 * an Arabic one on the right, inside the same left-to-right layout.
 */
export function ownSideStyle(_text?: string | null): TextStyle {
  return { textAlign: 'start' as TextStyle['textAlign'] };
}
