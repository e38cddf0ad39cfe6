import { useRoute, type RouteProp } from '@react-navigation/native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import type { RootStackParamList } from '../../appBase/routes';
import { ViewerCloseButton } from '../../components/ViewerCloseButton';
import { colors } from '../../appBase/theme';

/** Inline only: the player offers no full-screen switch. */
const INLINE_ONLY = { enable: false } as const;

/**
 * A video from an address, full screen on black, with the player's own controls. The
 * screen keeps portrait; the lock is left in place when it closes.
 */
export function VideoPlayerWindow() {
  const route = useRoute<RouteProp<RootStackParamList, 'VideoPlayerWindow'>>();
  const url = route.params?.url ?? '';
  const player = useVideoPlayer(url);

  useEffect(() => {
    // Platforms without an orientation lock (most browsers) refuse; nothing to do then.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
  }, []);

  return (
    <View style={styles.container} testID="VideoPlayerWindow">
      <VideoView
        player={player}
        style={styles.player}
        nativeControls
        contentFit="contain"
        fullscreenOptions={INLINE_ONLY}
        allowsPictureInPicture={false}
        testID="video-player"
      />
      <ViewerCloseButton variant="video" onPress={() => rootNavigation.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.black },
  player: { flex: 1 },
});
