import { Platform, type TextProps } from 'react-native';

import { textDirection } from '../core/bidi';

/**
 * On phones the platform lays out each paragraph of a text in the direction of its first
 * strong letter already; nothing to install.
 */
export function installTextDirection(): void {}

/**
 * What makes a text of several lines read on its own side (a chat message, a comment,
 * an assignment's details): an Arabic text starts its lines on the right, inside the
 * same left-to-right layout, an English one on the left.
 */
export function ownSideProps(text: string | null | undefined): Pick<TextProps, 'style'> {
  const direction = textDirection(text) ?? 'ltr';
  const textAlign = direction === 'rtl' ? 'right' : 'left';
  return {
    style: Platform.OS === 'ios' ? { writingDirection: direction, textAlign } : { textAlign },
  };
}
