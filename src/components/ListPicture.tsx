import { Image } from 'react-native';

import { pictureAddress, type ListPictureProps } from './listPictureProps';

/**
 * A picture in a row of a long list, decoded at the size it is drawn rather
 * than the file's own. Decorative: the row says what it is in its texts.
 */
export function ListPicture({
  uri,
  asset,
  style,
  fit = 'cover',
  placeholder,
  testID,
}: ListPictureProps) {
  const address = pictureAddress(uri);
  return (
    <Image
      source={address ? { uri: address } : asset}
      defaultSource={placeholder}
      style={style}
      resizeMode={fit === 'fill' ? 'stretch' : 'cover'}
      resizeMethod="resize"
      accessible={false}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
