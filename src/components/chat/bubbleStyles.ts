/*
 * Holds the look that the chat bubbles share: a colour pair for each side, and the common shape,
 * alignment and date text.
 */
import { StyleSheet } from 'react-native';
import { colors } from '../../appBase/theme';

export type BubbleSide = 'own' | 'other';

/** Whose message a bubble holds, told by its colours. */
export const bubbleColors: Record<BubbleSide, { background: string; date: string }> = {
  other: { background: colors.bubbleOther, date: colors.bubbleOtherDate },
  own: { background: colors.bubbleOwn, date: colors.bubbleOwnDate },
};

/**
 * `own` and `other` must keep the names of `BubbleSide`, because bubbles look them up as
 * `bubbleStyles[side]`.
 */
export const bubbleStyles = StyleSheet.create({
  bubble: {
    borderRadius: 10,
    marginTop: 6,
    marginHorizontal: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '80%',
  },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  date: {
    fontSize: 11,
    marginTop: 3,
  },
});
