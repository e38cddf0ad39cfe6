import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isUnreachable, onReachabilityChange } from '../core/reachability';
import { strings } from '../core/strings';
import { colors } from '../appBase/theme';

/**
 * A strip at the bottom of the window while the school cannot be reached (the
 * last request got no answer at all). It blocks nothing: taps pass through,
 * and it goes with the next request that gets an answer.
 */
export function UnreachableBanner() {
  const [shown, setShown] = useState(isUnreachable);
  const insets = useSafeAreaInsets();
  useEffect(() => onReachabilityChange(setShown), []);
  if (!shown) return null;
  return (
    <View
      style={[styles.banner, { paddingBottom: 10 + insets.bottom }]}
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="unreachable-banner"
    >
      <Text style={styles.text}>{strings('schoolUnreachableText')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 10,
    paddingHorizontal: 16,
    backgroundColor: colors.noticeBackground,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
