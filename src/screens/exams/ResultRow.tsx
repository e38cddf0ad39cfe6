import { Image, StyleSheet, View } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { Images } from '../../assets/images';
import { TextField } from '../../components';

export interface ResultRowProps {
  name: string;
  picture?: string;
  mark: string;
  editable: boolean;
  onChangeMark: (text: string) => void;
}

/** A student's photo beside the mark field, which the student's name labels. */
export function ResultRow({ name, picture, mark, editable, onChangeMark }: ResultRowProps) {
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
        tintColor={AppConfig.defaultColor}
        baseColor="#777777"
        keyboardType="decimal-pad"
        bottom={5}
        maxLength={3}
        disable={!editable}
      />
    </View>
  );
}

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
    backgroundColor: '#ececec',
  },
  field: { flex: 1 },
});
