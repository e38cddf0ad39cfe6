import { PixelRatio, type ImageSourcePropType } from 'react-native';

/**
 * The browser build hands each picture over as the address of its 1x file
 * (`{ uri, width, height }`) and writes its @2x and @3x files beside it under
 * the same name: this picks the one of the screen's density.
 */
export function atScreenDensity(picture: ImageSourcePropType): ImageSourcePropType {
  const ratio = PixelRatio.get();
  const scale = ratio > 2.5 ? 3 : ratio > 1.25 ? 2 : 1;
  if (scale === 1 || typeof picture !== 'object' || !picture || !('uri' in picture)) {
    return picture;
  }
  const { uri } = picture;
  if (typeof uri !== 'string' || !/\.[a-z0-9]+$/i.test(uri)) return picture;
  return { ...picture, uri: uri.replace(/(\.[a-z0-9]+)$/i, `@${scale}x$1`) };
}
