import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { TEXT_LIMITS } from '../../core/protocol/limits';
import { strings } from '../../core/strings';
import { ClickAbleView } from '../ClickAbleView';
import { Icon } from '../Icon';
import { colors } from '../../appBase/theme';

export interface ChatingTextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Called on every tap, also with an empty field: the caller decides what is sent. */
  onClickOnSendButton: () => void;
  /** Placement over the bar's own, such as its distance from the bottom. */
  style?: StyleProp<ViewStyle>;
  /** The most characters the field takes; at it, the bar says so. */
  maxLength?: number;
}

/** The bar at the bottom of a conversation and of the attachment preview. */
export function ChatingTextInput({
  value,
  onChangeText,
  onClickOnSendButton,
  style,
  maxLength = TEXT_LIMITS.chatMessage,
}: ChatingTextInputProps) {
  // The field counts UTF-16 units, never more than the characters the server counts.
  const atLimit = value.length >= maxLength;
  return (
    <View style={[styles.bar, style]} testID="ChatingTextInput">
      {atLimit ? (
        <Text style={styles.limit} accessibilityLiveRegion="polite" testID="chat-limit">
          {strings('chatLimitText', { max: maxLength })}
        </Text>
      ) : null}
      <TextInput
        maxLength={maxLength}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={strings('commentTextInput')}
        placeholderTextColor={colors.placeholder}
        multiline
        accessibilityLabel={strings('commentTextInput')}
      />
      <ClickAbleView
        style={styles.send}
        onPress={onClickOnSendButton}
        accessibilityLabel={strings('sendButtonLabel')}
      >
        <Icon icon="md-send" size={28} color={colors.defaultColor} />
      </ClickAbleView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    backgroundColor: colors.chatInputBar,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  limit: {
    width: '100%',
    paddingHorizontal: 12,
    paddingBottom: 4,
    fontSize: 13,
    color: colors.error,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 110,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: 20,
    backgroundColor: colors.white,
    fontSize: 15,
    color: colors.black,
  },
  send: {
    width: 44,
    height: 44,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
