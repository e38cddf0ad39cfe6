/*
 * Draws a text message with its time below, one private component serving both sides; the exported
 * wrappers choose the side, and with it the colours, the placement and the test id.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ReadingText } from '../ReadingText';
import { bubbleColors, bubbleStyles, type BubbleSide } from './bubbleStyles';
import { colors } from '../../appBase/theme';

export interface TextBubbleProps {
  /**
   * Drawn even when empty, unlike an image bubble's caption.
   */
  message: string;
  date: string;
}

function TextBubble({ message, date, side }: TextBubbleProps & { side: BubbleSide }) {
  // Shadows the theme's colours here, so the background and date follow the side while the message
  // text keeps the theme's black.
  const colors = bubbleColors[side];
  return (
    <View
      style={[bubbleStyles.bubble, bubbleStyles[side], { backgroundColor: colors.background }]}
      testID={side === 'own' ? 'SenderItem' : 'ReciverItem'}
    >
      <ReadingText style={styles.message}>{message}</ReadingText>
      <Text style={[bubbleStyles.date, { color: colors.date }]} testID="bubble-time">
        {date}
      </Text>
    </View>
  );
}

/** The other party's text message, on the left. */
export function ReciverItem(props: TextBubbleProps) {
  return <TextBubble {...props} side="other" />;
}

/** The teacher's own text message, on the right. */
export function SenderItem(props: TextBubbleProps) {
  return <TextBubble {...props} side="own" />;
}

const styles = StyleSheet.create({
  message: {
    color: colors.black,
    fontSize: 15,
  },
});
