import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../core/strings';
import { ClickAbleView } from '../ClickAbleView';
import { OfflineMark } from '../OfflineMark';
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

/**
 * The band over a chat screen while the school is not heard: what is shown
 * stays readable under the app's offline mark ("Offline · as of 08:12"); or
 * why nothing moves: paused for too many devices (with Reconnect), or the
 * session ended.
 */
export function ChatOfflineMark({
  offline,
  evicted,
  expired,
  asOf,
  onReconnect,
}: ChatOfflineMarkProps) {
  if (!evicted && !expired) {
    return offline ? <OfflineMark keptAt={asOf} notLoaded={asOf === undefined} /> : null;
  }
  return (
    <View
      style={styles.band}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="chat-state-mark"
    >
      <Text style={styles.text}>
        {evicted ? strings('chatEvictedText') : strings('chatExpiredText')}
      </Text>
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
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 32,
    backgroundColor: colors.offlineBand,
  },
  text: { flex: 1, color: colors.offlineText, fontSize: 14, fontWeight: '600' },
  action: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 10 },
  actionText: {
    color: colors.offlineText,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
