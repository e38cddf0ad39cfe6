import { Switch, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../appBase/theme';

export interface SwitchControlProps {
  value: boolean;
  onToggle: () => void;
  disabled?: boolean;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An on/off switch in the app's colours; the platform's own switch is big enough to touch. */
export function SwitchControl({
  value,
  onToggle,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: SwitchControlProps) {
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onToggle}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ true: colors.defaultColor, false: colors.switchOff }}
      thumbColor={colors.white}
      style={style}
      testID={testID}
    />
  );
}
