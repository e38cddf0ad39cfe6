import type { ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

// The web's React Native builds a DOM element from React Native styles with this.
const { unstable_createElement: createElement } = ReactNative as unknown as {
  unstable_createElement: (type: string, props: Record<string, unknown>) => ReactElement;
};

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill', center: 'none' } as const;

/**
 * In the browser a decorative picture of the app's is one `<img>`. The image
 * view of the web's React Native draws three elements for each picture,
 * starts a loader of its own, and measures its box after every layout (a
 * forced layout each), which the lesson grid's eighteen pictures pay for right
 * when the lessons arrive.
 */
export function Picture({ source, style, resizeMode = 'cover', testID }: PictureProps) {
  const asset = source && typeof source === 'object' && !Array.isArray(source) ? source : undefined;
  if (typeof asset?.uri !== 'string') {
    return <Image source={source} style={style} resizeMode={resizeMode} testID={testID} />;
  }
  // Drawn at the picture's own size unless the style says otherwise, as the image view does.
  const size = { width: asset.width, height: asset.height };
  return createElement('img', {
    src: asset.uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    testID,
    style: [styles.picture, size, style, { objectFit: FIT[resizeMode] }],
  });
}

// As the image view's box: in its place in the layout, neither growing nor shrinking.
const styles = StyleSheet.create({
  picture: { position: 'relative', zIndex: 0, flexShrink: 0, flexBasis: 'auto' },
});
