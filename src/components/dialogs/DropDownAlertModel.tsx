import { useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { strings } from '../../core/strings';
import type { BannerState } from './dialogStore';
import { colors } from '../../appBase/theme';

export interface DropDownAlertModelProps {
  banner: BannerState | null;
  /** The band was tapped. */
  onClose: () => void;
}

/**
 * Used for both slides and for the unmount timer, so the band is removed as its way out ends.
 */
const SLIDE_DURATION = 250;
/** Until the band has been measured, it hides this far above the screen. */
const INITIAL_HEIGHT = 200;
/**
 * The web has no native animation driver, so the animation runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A coloured band that slides down from the top with a title and a message. */
export function DropDownAlertModel({ banner, onClose }: DropDownAlertModelProps) {
  const insets = useContext(SafeAreaInsetsContext);
  // The band keeps its last content while it slides away.
  const [shown, setShown] = useState<BannerState | null>(banner);
  if (banner && banner !== shown) setShown(banner);

  const height = useRef(INITIAL_HEIGHT);
  const [offset] = useState(() => new Animated.Value(-INITIAL_HEIGHT));

  useEffect(() => {
    if (banner) {
      offset.setValue(-height.current);
      Animated.timing(offset, { toValue: 0, duration: SLIDE_DURATION, useNativeDriver }).start();
      return;
    }
    const slideOut = Animated.timing(offset, {
      toValue: -height.current,
      duration: SLIDE_DURATION,
      useNativeDriver,
    });
    slideOut.start();
    // A timer rather than the animation's end, which a native driver may never report.
    const unmount = setTimeout(() => setShown(null), SLIDE_DURATION);
    return () => {
      slideOut.stop();
      clearTimeout(unmount);
    };
  }, [banner, offset]);

  if (!shown) return null;

  const onLayout = (event: LayoutChangeEvent) => {
    height.current = Math.max(event.nativeEvent.layout.height, 1);
  };

  return (
    <Animated.View
      style={[styles.container, { transform: [{ translateY: offset }] }]}
      onLayout={onLayout}
    >
      <Pressable
        testID="banner"
        accessibilityRole="alert"
        accessibilityHint={strings('closeButtonLabel')}
        accessibilityValue={{ text: shown.type }}
        onPress={onClose}
        style={[styles.band, styles[shown.type], { paddingTop: (insets?.top ?? 0) + 12 }]}
      >
        <Text style={styles.title}>{shown.title}</Text>
        <Text style={styles.message}>{shown.message}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 10,
  },
  band: {
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  error: { backgroundColor: colors.error },
  success: { backgroundColor: colors.success },
  info: { backgroundColor: colors.info },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  message: { color: colors.white, fontSize: 14, marginTop: 4 },
});
