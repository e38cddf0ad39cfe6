import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Images } from '../assets/images';
import { strings } from '../core/strings';
import { colors, fonts } from '../appBase/theme';

export interface EmptyViewProps {
  /** The message under the logo; "Theres no Data Here" when not given. */
  text?: string;
  containerStyle?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ImageStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** What a list shows when it has no rows: the grey logo and a message. */
export function EmptyView({ text, containerStyle, iconStyle, textStyle }: EmptyViewProps) {
  return (
    <View style={[styles.container, containerStyle]} testID="EmptyView">
      <Image
        source={Images.logoGray}
        style={[styles.icon, iconStyle]}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.text, textStyle]}>{text ?? strings('emptyListText')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 150,
    height: 180,
    borderRadius: 75,
  },
  text: {
    color: colors.textGrey,
    fontSize: 25,
    fontFamily: fonts.font4,
    textAlign: 'center',
  },
});
