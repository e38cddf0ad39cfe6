import { StyleSheet, View } from 'react-native';

import { ListPicture } from '../../components';
import { colors } from '../../appBase/theme';

/** A comment author's picture as a 50-point circle; an empty grey circle without one. */
export function Avatar({ uri }: { uri?: string }) {
  return uri ? <ListPicture uri={uri} style={styles.avatar} /> : <View style={styles.avatar} />;
}

const styles = StyleSheet.create({
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.separatorLight },
});
