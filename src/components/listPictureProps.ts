import type { ImageRequireSource, ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface ListPictureProps {
  /** The picture's address as the school sent it; anything but an address leaves the box alone. */
  uri?: unknown;
  /** One of the app's own pictures, in place of an address. */
  asset?: ImageSourcePropType;
  /** The box the picture fills; its background colour shows until the picture does. */
  style: StyleProp<ImageStyle>;
  /** Cut to cover the box in its own proportions (the default), or stretched to it. */
  fit?: 'cover' | 'fill';
  /** One of the app's own pictures, shown until the picture has come. */
  placeholder?: ImageRequireSource;
  testID?: string;
}

/** The school's address when it is one. */
export function pictureAddress(uri: unknown): string | undefined {
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}
