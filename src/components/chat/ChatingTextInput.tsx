import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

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
}

/** The bar at the bottom of a conversation and of the attachment preview. */
export function ChatingTextInput({
  value,
  onChangeText,
  onClickOnSendButton,
  style,
}: ChatingTextInputProps) {
  return (
    <View style={[styles.bar, style]} testID="ChatingTextInput">
      <TextInput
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
    alignItems: 'flex-end',
    backgroundColor: colors.chatInputBar,
    paddingHorizontal: 8,
    paddingVertical: 6,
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
