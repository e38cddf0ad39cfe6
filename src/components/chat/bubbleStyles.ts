import { StyleSheet } from 'react-native';

export type BubbleSide = 'own' | 'other';

/** Whose message a bubble holds, told by its colours. */
export const bubbleColors: Record<BubbleSide, { background: string; date: string }> = {
  other: { background: '#fbfbfb', date: '#cbcbcd' },
  own: { background: '#dcf8c7', date: '#a0bb8e' },
};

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
