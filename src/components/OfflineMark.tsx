import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../appBase/theme';
import { strings } from '../core/strings';

export interface OfflineMarkProps {
  /** When the school gave what the screen shows (ms since the epoch); nothing is drawn without it. */
  keptAt: number | undefined;
  /** Part of the screen was never loaded and the school cannot be reached: says so instead. */
  notLoaded?: boolean;
}

/** "08:12" for a moment of today, "2027-01-03 14:05" for an earlier one. */
export function keptTimeText(keptAt: number, now: number = Date.now()): string {
  const at = dayjs(keptAt);
  return at.isSame(now, 'day') ? at.format('HH:mm') : at.format('YYYY-MM-DD HH:mm');
}

/**
 * The band under a screen's toolbar while it shows what was kept from an
 * earlier answer because the school cannot be reached: "Offline · as of 08:12";
 * or, for a screen never loaded before, that it was not loaded before going
 * offline.
 */
export function OfflineMark({ keptAt, notLoaded = false }: OfflineMarkProps) {
  if (keptAt === undefined && !notLoaded) return null;
  const text =
    keptAt === undefined
      ? strings('notLoadedOffline')
      : strings('offlineAsOf', { time: keptTimeText(keptAt) });
  return (
    <View
      style={styles.band}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="offline-mark"
    >
      <Text style={styles.text}>{text}</Text>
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
