import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { pictureAddress, type ListPictureProps } from './listPictureProps';

/**
 * The browser's own picture element, decoded off the page's thread (the list
 * draws only the rows near the screen, so only their pictures load). The web
 * kit's platform image would measure every picture after each layout (a
 * forced layout of the page each time) and draw its row again when the
 * picture loads, which on a slow phone costs more than the rest of the row.
 */
export function ListPicture({
  uri,
  asset,
  style,
  fit = 'cover',
  placeholder,
  testID,
}: ListPictureProps) {
  return createElement('img', {
    src: pictureAddress(uri) ?? assetAddress(asset),
    alt: '',
    decoding: 'async',
    draggable: false,
    style: [styles.picture, fit === 'fill' && styles.fill, behind(placeholder), style],
    testID,
  });
}

/** An asset's address: its module (a number) or, in a build for the web, its record. */
function assetAddress(asset: ImageSourcePropType | undefined): string | undefined {
  if (typeof asset === 'number') return Asset.fromModule(asset).uri;
  if (asset && !Array.isArray(asset) && typeof asset.uri === 'string') return asset.uri;
  return undefined;
}

/** The placeholder behind the picture, seen until the picture is drawn over it. */
function behind(placeholder: number | undefined) {
  const address = assetAddress(placeholder);
  return address === undefined
    ? null
    : {
        backgroundImage: `url("${address}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      };
}

const styles = {
  picture: { objectFit: 'cover', flexShrink: 0, display: 'block' },
  fill: { objectFit: 'fill' },
} as const;
