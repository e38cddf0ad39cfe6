import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../appBase/theme';
import { strings } from '../core/strings';

export interface OfflineMarkProps {
  /** When the school gave what the screen shows (ms since the epoch); nothing is drawn without it. */
  keptAt: number | undefined;
  /** Part of the screen was never loaded and the school cannot be reached: says so instead. */
  notLoaded?: boolean;
  /**
   * What the screen shows is a copy kept from an earlier answer because the
   * school answered with an error in place of a fresh one: says how old it is.
   */
  staleAt?: number;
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
 * offline; or, for a copy left on screen because the school answered with an
 * error in place of a fresh one, how old it is ("As of 08:12").
 */
export function OfflineMark({ keptAt, notLoaded = false, staleAt }: OfflineMarkProps) {
  if (keptAt === undefined && !notLoaded && staleAt === undefined) return null;
  const text =
    keptAt !== undefined
      ? strings('offlineAsOf', { time: keptTimeText(keptAt) })
      : notLoaded
        ? strings('notLoadedOffline')
        : strings('keptAsOf', { time: keptTimeText(staleAt!) });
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
