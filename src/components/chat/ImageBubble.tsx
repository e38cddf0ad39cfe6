/*
 * Draws a photo or video message as one pressable bubble: the picture, an optional caption and the
 * time. The two exported components only fix the side, which selects the colours, the placement
 * and the test id. The type then decides what is loaded into the picture, whether a play mark lies
 * over it, and which callback a tap reaches.
 */
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Images } from '../../assets/images';
import { strings } from '../../core/strings';
import { ClickAbleView } from '../ClickAbleView';
import { ReadingText } from '../ReadingText';
import { bubbleColors, bubbleStyles, type BubbleSide } from './bubbleStyles';
import { colors } from '../../appBase/theme';

export interface ImageBubbleProps {
  /** The caption; may be empty. */
  message: string;
  date: string;
  /** The picture's address, or the video's. */
  file: string;
  /**
   * Only the exact value "video" takes the video path; anything else is drawn and opened as a
   * picture.
   */
  type: string;
  /** The still picture of a video. */
  thumbnail?: string;
  /**
   * Gets no argument, unlike showVideo, so the caller must already know which picture was tapped.
   */
  loadImage: () => void;
  showVideo: (url: string) => void;
}

const PLAY_MARK = 50;

function ImageBubble({
  message,
  date,
  file,
  type,
  thumbnail,
  loadImage,
  showVideo,
  side,
}: ImageBubbleProps & { side: BubbleSide }) {
  const { width } = useWindowDimensions();
  // Follows the window, so it is recomputed on rotation: a width of 390 gives a box of 280 by 240,
  // and the play mark's left is (280 - 50) / 2 = 115.
  const box = { width: width - 110, height: width - 150 };
  const isVideo = type === 'video';
  // Hides the imported theme colours inside this function; the styles at the end of the module
  // still use the theme's.
  const colors = bubbleColors[side];
  return (
    <ClickAbleView
      style={[
        bubbleStyles.bubble,
        bubbleStyles[side],
        styles.bubble,
        { backgroundColor: colors.background },
      ]}
      onPress={() => (isVideo ? showVideo(file) : loadImage())}
      // What it is, then the texts it shows, so that the spoken name holds what is seen.
      accessibilityLabel={[strings(isVideo ? 'videosTitle' : 'imageTitle'), message, date]
        .filter((part) => part !== '')
        .join(', ')}
      testID={side === 'own' ? 'SenderImageItem' : 'ReciverImageItem'}
    >
      <View style={box}>
        <Image
          source={{ uri: isVideo ? thumbnail : file }}
          style={[styles.picture, box]}
          resizeMode="cover"
          testID="bubble-picture"
        />
        {isVideo ? (
          <Image
            source={Images.playButton}
            style={[
              styles.playMark,
              { left: (box.width - PLAY_MARK) / 2, top: box.height / 2 - 10 },
            ]}
            testID="play-mark"
          />
        ) : null}
      </View>
      {message !== '' ? <ReadingText style={styles.caption}>{message}</ReadingText> : null}
      <Text style={[bubbleStyles.date, { color: colors.date }]} testID="bubble-time">
        {date}
      </Text>
    </ClickAbleView>
  );
}

/** The other party's photo or video, on the left. */
export function ReciverImageItem(props: ImageBubbleProps) {
  // The side comes after the spread, so it wins over one carried in the props.
  return <ImageBubble {...props} side="other" />;
}

/** The teacher's own photo or video, on the right. */
export function SenderImageItem(props: ImageBubbleProps) {
  return <ImageBubble {...props} side="own" />;
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: undefined,
    padding: 5,
  },
  picture: {
    borderRadius: 8,
    backgroundColor: colors.pictureLoading,
  },
  playMark: {
    position: 'absolute',
    width: PLAY_MARK,
    height: PLAY_MARK,
  },
  caption: {
    color: colors.black,
    fontSize: 15,
    marginTop: 5,
    paddingHorizontal: 5,
  },
});
