import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../core/strings';
import { ClickAbleView } from '../ClickAbleView';
import { colors } from '../../appBase/theme';

export interface ChatOfflineMarkProps {
  /** The school is not heard now. */
  offline: boolean;
  /** Closed for a newer device: it waits for the teacher to reconnect. */
  evicted?: boolean;
  /** The school no longer takes the session. */
  expired?: boolean;
  /** When what is shown was last heard (ms, the phone's clock). */
  asOf?: number;
  onReconnect?: () => void;
}

/** "08:12" today, "12/03 08:12" another day: when what is shown was last heard. */
export function asOfText(at: number, now = Date.now()): string {
  const when = dayjs(at);
  return when.isSame(dayjs(now), 'day') ? when.format('HH:mm') : when.format('DD/MM HH:mm');
}

/**
 * The strip over a chat screen while the school is not heard: what is shown
 * stays readable, and the strip says how old it is ("Offline · as of 08:12"),
 * or why nothing moves (paused for too many devices, the session ended).
 */
export function ChatOfflineMark({
  offline,
  evicted,
  expired,
  asOf,
  onReconnect,
}: ChatOfflineMarkProps) {
  if (!offline && !evicted && !expired) return null;
  const text = evicted
    ? strings('chatEvictedText')
    : expired
      ? strings('chatExpiredText')
      : asOf !== undefined
        ? strings('chatOfflineAsOf', { time: asOfText(asOf) })
        : strings('chatOfflineText');
  return (
    <View
      style={styles.mark}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="chat-offline-mark"
    >
      <Text style={styles.text}>{text}</Text>
      {evicted && onReconnect ? (
        <ClickAbleView
          style={styles.action}
          onPress={onReconnect}
          accessibilityLabel={strings('chatReconnectText')}
        >
          <Text style={styles.actionText}>{strings('chatReconnectText')}</Text>
        </ClickAbleView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 32,
    backgroundColor: colors.noticeBackground,
  },
  text: { flex: 1, color: colors.white, fontSize: 13 },
  action: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 10 },
  actionText: {
    color: colors.white,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
