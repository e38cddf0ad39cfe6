/*
 * Renders one line of the marks list from its props alone; the typed text lives in the parent,
 * which gets each change through onChangeMark and passes it back as mark.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../../assets/images';
import { TextField } from '../../components';
import { colors } from '../../appBase/theme';

export interface ResultRowProps {
  name: string;
  picture?: string;
  mark: string;
  /**
   * False makes the field read-only, as for marks that are already saved.
   */
  editable: boolean;
  onChangeMark: (text: string) => void;
}

/** A student's photo beside the mark field, which the student's name labels. */
export function ResultRow({ name, picture, mark, editable, onChangeMark }: ResultRowProps) {
  // A missing or empty picture falls back to the bundled image, which also stands in while a
  // remote photo is loading.
  return (
    <View style={styles.row} testID="result-row">
      <Image
        source={picture ? { uri: picture } : Images.defaultSource}
        defaultSource={Images.defaultSource}
        style={styles.photo}
        accessibilityIgnoresInvertColors
      />
      <TextField
        style={styles.field}
        label={name}
        value={mark}
        onChangeText={onChangeMark}
        tintColor={colors.defaultColor}
        baseColor={colors.textMuted}
        keyboardType="decimal-pad"
        bottom={5}
        maxLength={3}
        disable={!editable}
      />
    </View>
  );
}

/**
 * Half of this is the corner radius, so the square photo is cut to a circle.
 */
const PHOTO_SIZE = 50;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    marginRight: 16,
    backgroundColor: colors.cardBackground,
  },
  field: { flex: 1 },
});
