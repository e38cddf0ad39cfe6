import { Image, StyleSheet } from 'react-native';

import { Images } from '../../assets/images';
import { colors } from '../../appBase/theme';

/** A student's round photo, with the stand-in picture while it loads or when it is missing. */
export function StudentPhoto({ uri }: { uri?: string }) {
  return (
    <Image
      source={uri ? { uri } : Images.defaultSource}
      defaultSource={Images.defaultSource}
      style={styles.photo}
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  photo: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.pressedBackground },
});
