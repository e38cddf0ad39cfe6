import type { ReactNode } from 'react';
import {
  Platform,
  TouchableNativeFeedback,
  TouchableOpacity,
  View,
  type AccessibilityValue,
  type Insets,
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

/** The one touchable of the app: a ripple on Android, dimming elsewhere. */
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
  const a11y = {
    accessibilityLabel,
    accessibilityRole,
    accessibilityState: { disabled, selected },
    accessibilityValue,
    testID,
  };
  if (Platform.OS === 'android') {
    return (
      <TouchableNativeFeedback
        onPress={onPress}
        disabled={disabled}
        hitSlop={hitSlop}
        style={style}
        {...a11y}
      >
        <View style={style}>{children}</View>
      </TouchableNativeFeedback>
    );
  }
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      {...a11y}
    >
      {children}
    </TouchableOpacity>
  );
}
