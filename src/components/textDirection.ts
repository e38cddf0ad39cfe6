import { Platform, type TextStyle } from 'react-native';

import { textDirection } from '../core/bidi';

/**
 * On phones the platform lays out each paragraph of a text in the direction of its first
 * strong letter already; nothing to install.
 */
export function installTextDirection(): void {}

/**
 * The style of a text of several lines that reads on its own side (a chat message, a
 * comment, an assignment's details): an Arabic text starts its lines on the right,
 * inside the same left-to-right layout, an English one on the left.
 */
export function ownSideStyle(text: string | null | undefined): TextStyle {
  const direction = textDirection(text) ?? 'ltr';
  return Platform.OS === 'ios'
    ? { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' }
    : { textAlign: direction === 'rtl' ? 'right' : 'left' };
}
