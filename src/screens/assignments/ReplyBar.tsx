import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { ClickAbleView, Icon } from '../../components';
import { strings } from '../../core/strings';

export interface ReplyBarProps {
  comment: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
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
        onChangeText={onChangeText}
        placeholder={strings('commentTextInput')}
        placeholderTextColor="#888"
        accessibilityLabel={strings('commentTextInput')}
        testID="reply-input"
      />
      {commentLoading ? (
        <View style={styles.send} testID="reply-spinner">
          <ActivityIndicator color={AppConfig.defaultColor} />
        </View>
      ) : (
        <ClickAbleView
          style={styles.send}
          onPress={onSend}
          accessibilityLabel={strings('sendButtonLabel')}
        >
          <Icon icon="md-send" size={30} color={AppConfig.defaultColor} />
        </ClickAbleView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#eeeeee',
  },
  input: { flex: 1, height: 50, paddingHorizontal: 12, paddingVertical: 14, fontSize: 15 },
  send: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
