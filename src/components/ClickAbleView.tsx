import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type AccessibilityValue,
  type Insets,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ClickAbleViewProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  children?: ReactNode;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link' | 'tab' | 'checkbox' | 'none';
  /** Extends the touch area beyond `style`, for controls drawn smaller than 44 points. */
  hitSlop?: Insets;
  accessibilityValue?: AccessibilityValue;
  /** The chosen one of a set, such as the open tab. */
  selected?: boolean;
  testID?: string;
}

// The platform's own ripple colour, drawn over the content.
const RIPPLE = { foreground: true } as const;

/**
 * The one touchable of the app: a ripple on Android, dimming elsewhere while
 * pressed. One view and no animation of its own, so that a long list of rows
 * that each are one costs little to draw.
 */
export function ClickAbleView({
  onPress,
  style,
  disabled = false,
  children,
  accessibilityLabel,
  accessibilityRole = 'button',
  hitSlop,
  accessibilityValue,
  selected,
  testID,
}: ClickAbleViewProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      android_ripple={Platform.OS === 'android' ? RIPPLE : undefined}
      style={Platform.OS === 'android' ? style : dimmedWhilePressed(style)}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ disabled, selected }}
      accessibilityValue={accessibilityValue}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

function dimmedWhilePressed(style: StyleProp<ViewStyle>) {
  return ({ pressed }: PressableStateCallbackType) => (pressed ? [style, styles.pressed] : style);
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.2 },
});
