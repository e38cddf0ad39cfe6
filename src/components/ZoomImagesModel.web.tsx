/*
 * Shows one image at a time in a modal and handles drags, taps and keys itself through React
 * Native's responder events. A press records its starting point in `grab`, moves turn the distance
 * into `offset`, and the release decides between a tap, a swipe and the end of a look around a
 * zoomed image. Swipes, arrow keys and the side buttons all change image through `show`, which
 * keeps the position in range and clears zoom and offset. The list is fixed on mounting, and
 * closing is left to the opener through `closeWindow`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageStyle,
} from 'react-native';

import { useBackLayer } from '../appBase/backLayers';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import { startIndex, viewerEntries, type ZoomImagesModelProps } from './zoomImages';
import { colors } from '../appBase/theme';

/** How far a drag must go, in points, to move to the next or previous image. */
const SWIPE_DISTANCE = 40;
/**
 * The second tap must be released less than this many milliseconds after the first.
 */
const DOUBLE_TAP_MS = 300;
const ZOOM = 2;

/**
 * The browser's image viewer: drag sideways (mouse or touch) or use the arrow keys to
 * move between images, double-click or double-tap to zoom and drag to look around,
 * Escape or the close button dismisses.
 */
export function ZoomImagesModel({ images, index = 0, closeWindow }: ZoomImagesModelProps) {
  // Built once: new properties while the viewer is open change nothing.
  const [data] = useState(() => viewerEntries(images));
  useBackLayer(closeWindow);
  // An index outside the list is brought to its nearest end, so `data[current]` exists unless the
  // list is empty.
  const [current, setCurrent] = useState(() => startIndex(index, data.length));
  const [zoomed, setZoomed] = useState(false);
  // The image's shift from its resting place, in points. It serves both the sideways drag of an
  // unzoomed image and the look around a zoomed one.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Where the pointer went down, and the offset at that moment.
  const grab = useRef({ x: 0, y: 0, from: { x: 0, y: 0 } });
  // Release time of a first tap still waiting for its second; 0 when none is waiting.
  const lastTap = useRef(0);

  const show = useCallback(
    (next: number) => {
      // A step past either end is ignored and leaves zoom and offset alone, so callers can pass
      // `current + 1` or `current - 1` unchecked.
      if (next < 0 || next >= data.length) return;
      setCurrent(next);
      setZoomed(false);
      setOffset({ x: 0, y: 0 });
    },
    [data.length],
  );

  // The handler holds the `current` of its own render, so it is replaced whenever that changes.
  // Without the removal old handlers would pile up, and one key press would act several times with
  // outdated positions.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') show(current + 1);
      else if (event.key === 'ArrowLeft') show(current - 1);
      else if (event.key === 'Escape') closeWindow();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [closeWindow, current, show]);

  const onGrant = (event: GestureResponderEvent) => {
    // The offset is kept with the point so that a second drag over a zoomed image goes on from
    // where the first one ended.
    grab.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY, from: offset };
  };
  const moved = (event: GestureResponderEvent) => ({
    dx: event.nativeEvent.pageX - grab.current.x,
    dy: event.nativeEvent.pageY - grab.current.y,
  });
  const onMove = (event: GestureResponderEvent) => {
    const { dx, dy } = moved(event);
    const { from } = grab.current;
    // A zoomed image follows the pointer both ways: from (30, 0), a drag of 20 across and -10 down
    // gives (50, -10). An unzoomed one moves only sideways, as a preview of the swipe.
    setOffset(zoomed ? { x: from.x + dx, y: from.y + dy } : { x: dx, y: 0 });
  };
  const onRelease = (event: GestureResponderEvent) => {
    const { dx, dy } = moved(event);
    // Under 5 points on both axes counts as a tap, which allows for a slightly unsteady finger or
    // mouse.
    if (Math.abs(dx) < 5 && Math.abs(dy) < 5) {
      const now = Date.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        // Clearing the time makes a quick third tap the first of a new pair. With taps at 1000,
        // 1200 and 1350 ms, the second toggles the zoom and the third only starts waiting again.
        lastTap.current = 0;
        setZoomed(!zoomed);
        setOffset({ x: 0, y: 0 });
        return;
      }
      lastTap.current = now;
    }
    // A zoomed image stays where it was dragged and is never swiped away.
    if (zoomed) return;
    // Needed before `show`, which changes nothing at the ends of the list: the dragged image must
    // return to its place there, as it must after a drag that is too short.
    setOffset({ x: 0, y: 0 });
    // Dragging left goes forward: a `dx` of -60 shows the next image, while -30 only lets the
    // image return.
    if (dx <= -SWIPE_DISTANCE) show(current + 1);
    else if (dx >= SWIPE_DISTANCE) show(current - 1);
  };

  // Undefined for an empty list, in which case the stage below stays empty.
  const image = data[current];
  // The shift comes before the scale in the list, so it is not doubled by the zoom and the image
  // keeps pace with the pointer.
  const transform: ImageStyle = {
    transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale: zoomed ? ZOOM : 1 }],
  };
  // Keying the image by position mounts a new element for each one, so no picture is carried over
  // to the next. If another responder takes over the gesture, an unzoomed image goes back to its
  // place and a zoomed one stays put. The side buttons show only where there is a neighbour, so a
  // single image has none.
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={closeWindow}
      accessibilityLabel={strings('pictureViewerLabel')}
    >
      <View style={styles.container} testID="ZoomImagesModel">
        <View
          style={styles.stage}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={() => setOffset(zoomed ? offset : { x: 0, y: 0 })}
        >
          {image ? (
            <Image
              key={current}
              source={{ uri: image.url }}
              resizeMode="contain"
              testID="zoom-image"
              style={[styles.image, transform]}
            />
          ) : null}
        </View>
        {current > 0 ? (
          <ClickAbleView
            style={[styles.side, styles.left]}
            onPress={() => show(current - 1)}
            accessibilityLabel={strings('previousImageLabel')}
          >
            <Icon icon="chevron-back" size={34} color={colors.white} />
          </ClickAbleView>
        ) : null}
        {current < data.length - 1 ? (
          <ClickAbleView
            style={[styles.side, styles.right]}
            onPress={() => show(current + 1)}
            accessibilityLabel={strings('nextImageLabel')}
          >
            <Icon icon="chevron-forward" size={34} color={colors.white} />
          </ClickAbleView>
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
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` cuts off whatever part of a zoomed or dragged image leaves the window. The
 * side buttons are centred by `top: '50%'` with a margin of minus half their height of 50, so the
 * -25 must change along with that height.
 */
const styles = StyleSheet.create({
  container: {
    width: '100%',
    height: '100%',
    backgroundColor: colors.darkColor,
    overflow: 'hidden',
  },
  stage: { flex: 1 },
  image: { width: '100%', height: '100%' },
  side: {
    position: 'absolute',
    top: '50%',
    marginTop: -25,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.viewerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
  topBar: {
    position: 'absolute',
    top: 10,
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
