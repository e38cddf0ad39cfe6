import { Image, Modal, StyleSheet, View } from 'react-native';

import { AppConfig } from '../app/AppConfig';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';

export interface ZoomImagesModelProps {
  images: readonly { url: string }[];
  index: number;
  closeWindow: () => void;
}

/** Stand-in full-screen viewer: the picture at `index` and a close button. */
export function ZoomImagesModel({ images, index, closeWindow }: ZoomImagesModelProps) {
  return (
    <Modal transparent onRequestClose={closeWindow}>
      <View style={styles.container} testID="ZoomImagesModel">
        <Image source={{ uri: images[index]?.url }} style={styles.image} resizeMode="contain" />
        <ClickAbleView
          style={styles.close}
          onPress={closeWindow}
          accessibilityLabel={strings('closeButtonLabel')}
        >
          <Icon icon="md-close" size={30} color="#fff" />
        </ClickAbleView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: AppConfig.darkColor },
  image: { flex: 1 },
  close: { position: 'absolute', top: 20, right: 20 },
});
