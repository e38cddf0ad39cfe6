/*
 * Draws the reply input with its send button. The text lives in the parent: typing goes out
 * through `onChangeText` and comes back as `comment`, and a press calls `onSend`. While
 * `commentLoading` is true a spinner stands in the button's place, so no second send can start
 * from here.
 */
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import { ClickAbleView, Icon } from '../../components';
import { TEXT_LIMITS } from '../../core/protocol/limits';
import { strings } from '../../core/strings';
import { colors } from '../../appBase/theme';

export interface ReplyBarProps {
  comment: string;
  onChangeText: (text: string) => void;
  /**
   * Called without the text, since the parent already holds it in `comment`.
   */
  onSend: () => void;
  /**
   * The parent must set this back to false after a failure too, or the send button never returns.
   * The input itself stays editable meanwhile.
   */
  commentLoading: boolean;
}

/** The input at the bottom of an assignment and its send button (a spinner while sending). */
export function ReplyBar({ comment, onChangeText, onSend, commentLoading }: ReplyBarProps) {
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        multiline
        value={comment}
        maxLength={TEXT_LIMITS.comment}
        onChangeText={onChangeText}
        placeholder={strings('commentTextInput')}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={strings('commentTextInput')}
        testID="reply-input"
      />
      {commentLoading ? (
        <View style={styles.send} testID="reply-spinner">
          <ActivityIndicator
            accessibilityLabel={strings('loadingText')}
            color={colors.defaultColor}
          />
        </View>
      ) : (
        <ClickAbleView
          style={styles.send}
          onPress={onSend}
          accessibilityLabel={strings('sendButtonLabel')}
        >
          <Icon icon="md-send" size={30} color={colors.defaultColor} />
        </ClickAbleView>
      )}
    </View>
  );
}

/**
 * `send` is used by both the button and the spinner, so the input keeps its width when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputBackground,
  },
  input: { flex: 1, height: 50, paddingHorizontal: 12, paddingVertical: 14, fontSize: 15 },
  send: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
