/*
 * Draws a fixed-width bar centred over a shaded screen. One clamped fraction sets both the fill's
 * width and the percentage given to assistive technology, so the two agree.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../appBase/theme';

export interface ProgressBarProps {
  /** The filled fraction, from 0 to 1. */
  progress: number;
}

const BAR_WIDTH = 200;

/** The upload overlay: a half-black shade over the screen with a determinate bar. */
export function ProgressBar({ progress }: ProgressBarProps) {
  // The finite check is needed because Math.min and Math.max pass NaN on, which would give a NaN
  // width. NaN and both infinities give 0, while 1.7 gives 1; 0.25 fills 50 of the 200 points and
  // is announced as 25.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={styles.shade} testID="ProgressBar">
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      >
        <View style={[styles.fill, { width: fraction * BAR_WIDTH }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.shadeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    width: BAR_WIDTH,
    height: 10,
    borderRadius: 5,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.defaultColor,
    backgroundColor: colors.white,
  },
  fill: {
    height: '100%',
    backgroundColor: colors.defaultColor,
  },
});
