import { useVideoPlayer, VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AttachPreviewMediaProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Hides the player's controls, once sending has started. */
  hideControllers: boolean;
}

/** The picked video, playing in the attachment preview. */
export function AttachPreviewMedia({ uri, style, hideControllers }: AttachPreviewMediaProps) {
  // Played from the player's own controls: a browser may refuse to start it unasked.
  const player = useVideoPlayer(uri);
  return (
    <VideoView
      player={player}
      style={style}
      nativeControls={!hideControllers}
      contentFit="cover"
      testID="attach-preview-video"
    />
  );
}
