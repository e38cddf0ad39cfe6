/*
 * Shows a list of images in a full-screen modal, leaving swiping and zooming to the toolkit's
 * `Gallery`. On mounting, `viewerEntries` turns the records into the gallery's data and
 * `startIndex` picks a valid opening position; both are then held for the life of the viewer. The
 * gallery reports each move through `onIndexChange`, which feeds only the counter. The opener
 * controls visibility by mounting and unmounting the component, since `closeWindow` is merely
 * called.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery, fitContainer, useImageResolution } from 'react-native-zoom-toolkit';

import { useBackLayer } from '../appBase/backLayers';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import {
  startIndex,
  viewerEntries,
  type ZoomImageRecord,
  type ZoomImagesModelProps,
} from './zoomImages';
import { colors } from '../appBase/theme';

/**
 * The picture's own size must be known before it can be laid out, so a spinner stands in until
 * there is a resolution.
 */
function ZoomImage({ url }: ZoomImageRecord) {
  const { width, height } = useWindowDimensions();
  const { resolution } = useImageResolution({ uri: url });
  if (!resolution)
    return <ActivityIndicator accessibilityLabel={strings('loadingText')} color={colors.white} />;
  // The largest size with the picture's proportions that fits the window: 1600 × 800 in a window
  // of 400 × 800 has a ratio of 2 and becomes 400 × 200. The window size comes from a hook, so
  // rotation refits it.
  const size = fitContainer(resolution.width / resolution.height, { width, height });
  return <Image source={{ uri: url }} style={size} resizeMode="contain" testID="zoom-image" />;
}

const renderImage = (item: ZoomImageRecord) => <ZoomImage url={item.url} />;
/**
 * The position is a sound key because the list never changes while open, and it stays unique when
 * an address occurs twice.
 */
const keyByPosition = (_item: ZoomImageRecord, index: number) => String(index);

/**
 * Images full screen over the opener: pinch or double-tap to zoom, swipe between
 * them, the close button or the system's back request dismisses.
 */
export function ZoomImagesModel({ images, index = 0, closeWindow }: ZoomImagesModelProps) {
  // Built once: new properties while the viewer is open change nothing.
  const [data] = useState(() => viewerEntries(images));
  useBackLayer(closeWindow);
  // Depends on `data`, so it must come after it. Held apart from `current`, so that `initialIndex`
  // stays the same while the user swipes.
  const [first] = useState(() => startIndex(index, data.length));
  const [current, setCurrent] = useState(first);

  // An empty list gets no gallery but keeps the close button. The counter is blank for fewer than
  // two images. The top bar comes after the gallery to lie above it, and `box-none` leaves the
  // space between counter and button to the gallery's gestures.
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={closeWindow}
      statusBarTranslucent
      accessibilityLabel={strings('pictureViewerLabel')}
    >
      <GestureHandlerRootView style={styles.container} testID="ZoomImagesModel">
        {data.length > 0 ? (
          <Gallery
            data={data}
            initialIndex={first}
            renderItem={renderImage}
            keyExtractor={keyByPosition}
            onIndexChange={setCurrent}
          />
        ) : null}
        <View style={styles.topBar} pointerEvents="box-none">
          <Text style={styles.counter} testID="zoom-counter">
            {data.length > 1 ? `${current + 1} / ${data.length}` : ''}
          </Text>
          <ClickAbleView
            style={styles.close}
            onPress={closeWindow}
            accessibilityLabel={strings('closeButtonLabel')}
          >
            <Icon icon="md-close" size={30} color={colors.white} />
          </ClickAbleView>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
    height: '100%',
    backgroundColor: colors.darkColor,
  },
  topBar: {
    position: 'absolute',
    top: 30,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  counter: { color: colors.white, fontSize: 16, paddingLeft: 10 },
  close: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
