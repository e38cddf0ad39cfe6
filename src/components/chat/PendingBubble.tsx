import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../core/strings';
import { ClickAbleView } from '../ClickAbleView';
import { Icon } from '../Icon';
import { ReadingText } from '../ReadingText';
import { bubbleColors, bubbleStyles } from './bubbleStyles';
import { colors } from '../../appBase/theme';

export interface PendingBubbleProps {
  message: string;
  /** A photo or video goes with the text. */
  withFile: boolean;
  failed: boolean;
  onRetry: () => void;
  onDelete: () => void;
}

/**
 * The teacher's message that the server has not given back yet: "Sending…"
 * while it is on its way, "Not sent" with Retry and Delete once it failed.
 */
export function PendingBubble({
  message,
  withFile,
  failed,
  onRetry,
  onDelete,
}: PendingBubbleProps) {
  const tone = bubbleColors.own;
  return (
    <View
      style={[
        bubbleStyles.bubble,
        bubbleStyles.own,
        { backgroundColor: tone.background },
        failed ? styles.failed : styles.sending,
      ]}
      testID={failed ? 'FailedItem' : 'PendingItem'}
    >
      {withFile ? (
        <View style={styles.fileLine}>
          <Icon icon="md-image" size={16} color={colors.chatMeta} />
          <Text style={styles.fileText}>{strings('chatAttachmentText')}</Text>
        </View>
      ) : null}
      {message !== '' ? <ReadingText style={styles.message}>{message}</ReadingText> : null}
      {failed ? (
        <View style={styles.failedLine}>
          <Text style={styles.notSent}>{strings('chatNotSentText')}</Text>
          <ClickAbleView
            style={styles.action}
            onPress={onRetry}
            accessibilityLabel={strings('chatRetryText')}
          >
            <Text style={styles.actionText}>{strings('chatRetryText')}</Text>
          </ClickAbleView>
          <ClickAbleView
            style={styles.action}
            onPress={onDelete}
            accessibilityLabel={strings('chatDeleteText')}
          >
            <Text style={styles.actionText}>{strings('chatDeleteText')}</Text>
          </ClickAbleView>
        </View>
      ) : (
        <Text style={[bubbleStyles.date, { color: tone.date }]} testID="bubble-status">
          {strings('chatSendingText')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sending: { opacity: 0.7 },
  failed: { borderWidth: 1, borderColor: colors.error },
  message: { color: colors.black, fontSize: 15 },
  fileLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  fileText: { color: colors.chatMeta, fontSize: 13, marginLeft: 4 },
  failedLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  notSent: { color: colors.error, fontSize: 13, fontWeight: '600', marginRight: 4 },
  action: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: colors.defaultColor, fontSize: 14, fontWeight: '600' },
});
