import type { ImageSourcePropType } from 'react-native';

/** On phones the image library picks the @2x or @3x file of the screen by itself. */
export function atScreenDensity(picture: ImageSourcePropType): ImageSourcePropType {
  return picture;
}
