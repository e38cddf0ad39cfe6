import { Image, StyleSheet, Text, View } from 'react-native';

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
  /** The photo itself, shown small while it waits. */
  picture?: string;
  /** On its way; maybe arrived (its connection was lost); not sent. */
  look: 'pending' | 'unsure' | 'failed';
  /** The line under the text: where it stands, in words. */
  status: string;
  /** While its file goes up, from 0 to 1. */
  progress?: number;
  /** Offered when another try can change something. */
  onRetry?: () => void;
  onDelete?: () => void;
}

const TEST_IDS = { pending: 'PendingItem', unsure: 'UnsureItem', failed: 'FailedItem' } as const;

/**
 * The teacher's message that the server has not given back yet, saying where
 * it stands: on its way, not confirmed after a lost connection, or not sent
 * (with Retry when another try can help, and Delete).
 */
export function PendingBubble({
  message,
  withFile,
  picture,
  look,
  status,
  progress,
  onRetry,
  onDelete,
}: PendingBubbleProps) {
  const tone = bubbleColors.own;
  const failed = look === 'failed';
  return (
    <View
      style={[
        bubbleStyles.bubble,
        bubbleStyles.own,
        { backgroundColor: tone.background },
        failed ? styles.failed : look === 'unsure' ? styles.unsure : styles.sending,
      ]}
      testID={TEST_IDS[look]}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} testID="pending-picture" />
      ) : withFile ? (
        <View style={styles.fileLine}>
          <Icon icon="md-image" size={16} color={colors.chatMeta} />
          <Text style={styles.fileText}>{strings('chatAttachmentText')}</Text>
        </View>
      ) : null}
      {message !== '' ? <ReadingText style={styles.message}>{message}</ReadingText> : null}
      {progress !== undefined ? (
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          testID="pending-progress"
        >
          <View style={[styles.fill, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      ) : null}
      <Text
        style={[failed ? styles.notSent : bubbleStyles.date, !failed && { color: tone.date }]}
        testID="bubble-status"
      >
        {status}
      </Text>
      {onRetry || onDelete ? (
        <View style={styles.actions}>
          {onRetry ? (
            <ClickAbleView
              style={styles.action}
              onPress={onRetry}
              accessibilityLabel={strings('chatRetryText')}
            >
              <Text style={styles.actionText}>{strings('chatRetryText')}</Text>
            </ClickAbleView>
          ) : null}
          {onDelete ? (
            <ClickAbleView
              style={styles.action}
              onPress={onDelete}
              accessibilityLabel={strings('chatDeleteText')}
            >
              <Text style={styles.actionText}>{strings('chatDeleteText')}</Text>
            </ClickAbleView>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const PICTURE = 120;

const styles = StyleSheet.create({
  sending: { opacity: 0.7 },
  unsure: { borderWidth: 1, borderColor: colors.chatMeta, borderStyle: 'dashed' },
  failed: { borderWidth: 1, borderColor: colors.error },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: 6,
    marginBottom: 4,
    backgroundColor: colors.chatInputBar,
  },
  message: { color: colors.black, fontSize: 15 },
  track: {
    height: 4,
    borderRadius: 2,
    marginTop: 4,
    overflow: 'hidden',
    backgroundColor: colors.chatInputBar,
  },
  fill: { height: 4, backgroundColor: colors.defaultColor },
  fileLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  fileText: { color: colors.chatMeta, fontSize: 13, marginLeft: 4 },
  notSent: { color: colors.error, fontSize: 13, fontWeight: '600', marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  action: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: colors.defaultColor, fontSize: 14, fontWeight: '600' },
});
