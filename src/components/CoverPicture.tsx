import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface CoverPictureProps {
  /** None: the box alone, in the same place. */
  source: ImageSourcePropType | undefined;
  /** The picture's own proportions (its size in points). */
  size: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A picture behind the whole window, scaled to cover it: drawn in its own
 * proportions, as large as it takes to fill the window, centred, and cut at
 * the window's edges. (Stretching it to the window's box instead would have a
 * browser fetch and lay out a picture of the wrong shape.)
 */
export function CoverPicture({ source, size, style, children }: CoverPictureProps) {
  const window = useWindowDimensions();
  const scale = Math.max(window.width / size.width, window.height / size.height);
  const width = size.width * scale;
  const height = size.height * scale;
  return (
    <View style={[styles.fill, style]}>
      {source === undefined ? null : (
        <Image
          source={source}
          style={[
            styles.picture,
            { width, height, left: (window.width - width) / 2, top: (window.height - height) / 2 },
          ]}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute' },
});
