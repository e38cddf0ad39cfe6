import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../appBase/theme';
import { strings } from '../core/strings';

export interface OfflineMarkProps {
  /** When the school gave what the screen shows (ms since the epoch); nothing is drawn without it. */
  keptAt: number | undefined;
}

/** "08:12" for a moment of today, "2027-01-03 14:05" for an earlier one. */
export function keptTimeText(keptAt: number, now: number = Date.now()): string {
  const at = dayjs(keptAt);
  return at.isSame(now, 'day') ? at.format('HH:mm') : at.format('YYYY-MM-DD HH:mm');
}

/**
 * The band under a screen's toolbar while it shows what was kept from an
 * earlier answer because the school cannot be reached: "Offline · as of 08:12".
 */
export function OfflineMark({ keptAt }: OfflineMarkProps) {
  if (keptAt === undefined) return null;
  return (
    <View
      style={styles.band}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="offline-mark"
    >
      <Text style={styles.text}>{strings('offlineAsOf', { time: keptTimeText(keptAt) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingVertical: 6,
    paddingHorizontal: 16,
    backgroundColor: colors.offlineBand,
  },
  text: { color: colors.offlineText, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
