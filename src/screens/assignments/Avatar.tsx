import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../../appBase/theme';

/** A comment author's picture as a 50-point circle; an empty grey circle without one. */
export function Avatar({ uri }: { uri?: string }) {
  return uri ? (
    <Image
      source={{ uri }}
      style={styles.avatar}
      resizeMethod="resize"
      accessibilityIgnoresInvertColors
    />
  ) : (
    <View style={styles.avatar} />
  );
}

const styles = StyleSheet.create({
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.separatorLight },
});
