/*
 * Shows a strip near the top of the window while an update waits, and nothing otherwise. One local
 * flag drives it: it starts from the current waiting state, turns true when the subscription
 * reports an update, and turns false on "Skip". Skipping touches only this flag, while the reload
 * button hands over to reloadToUpdate.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isUpdateWaiting, onUpdateWaiting, reloadToUpdate } from '../core/appUpdate';
import { strings } from '../core/strings';
import { colors } from '../appBase/theme';
import { ClickAbleView } from './ClickAbleView';
import { OnTop } from './OnTop';

/**
 * Offers a new version of the app once it has been fetched and waits: "Reload
 * to update" starts it now; "Skip" leaves it for the next start. Nothing else
 * on the screen is blocked.
 */
export function UpdateBanner() {
  // Passed as a function, so React calls it on the first render only; an update already waiting at
  // mount shows at once.
  const [shown, setShown] = useState(isUpdateWaiting);
  const insets = useSafeAreaInsets();
  // Whatever onUpdateWaiting returns becomes the effect's cleanup, and the empty list keeps it to
  // one subscription per mount.
  useEffect(() => onUpdateWaiting(() => setShown(true)), []);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!shown) return null;
  return (
    <OnTop>
      <View
        style={[styles.banner, { top: 8 + insets.top }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="update-banner"
      >
        <Text style={styles.text}>{strings('updateTitleText')}</Text>
        <ClickAbleView
          style={styles.button}
          accessibilityLabel={strings('skipText')}
          onPress={() => setShown(false)}
        >
          <Text style={styles.skipText}>{strings('skipText')}</Text>
        </ClickAbleView>
        <ClickAbleView
          style={styles.button}
          accessibilityLabel={strings('reloadToUpdateText')}
          onPress={reloadToUpdate}
        >
          <Text style={styles.buttonText}>{strings('reloadToUpdateText')}</Text>
        </ClickAbleView>
      </View>
    </OnTop>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    pointerEvents: 'auto',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    borderRadius: 6,
    backgroundColor: colors.darkColor,
  },
  text: { flex: 1, color: colors.white, fontSize: 14 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  skipText: { color: colors.white, fontSize: 14 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '700' },
});
