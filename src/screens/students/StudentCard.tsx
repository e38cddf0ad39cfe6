/*
 * Draws one student as a centred card: the border picture, the photo, the name pill and the
 * optional chat button are stacked in a single fixed-size frame. The card keeps no state and
 * fetches nothing. It turns the student's name and picture into text, and hands a press on the
 * button straight to the caller's onChat. Because the frame's children are positioned absolutely,
 * they lie where the size constants put them, and later ones paint over earlier ones.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../assets/images';
import { ClickAbleView, MaterialIcon } from '../../components';
import { textOf } from '../../core/answers';
import { strings } from '../../core/strings';
import type { ClassStudent } from '../attendance/attendanceRequests';
import { colors, shadows } from '../../appBase/theme';

export interface StudentCardProps {
  student: ClassStudent;
  /** Opens the chat with the student's parent; without it the card has no chat button. */
  onChat?: () => void;
}

/**
 * The positions in the styles are computed from these three sizes, so a change here moves the
 * photo and the button together. The name pill's offsets are fixed numbers and do not follow.
 */
const FRAME_SIZE = 220;
const PHOTO_SIZE = 172;
const CHAT_SIZE = 48;
export const CHAT_BUTTON_COLOR = colors.chatButton;

/** A student's photo in the round frame, the name on a pill, and the button to the parent's chat. */
export function StudentCard({ student, onChat }: StudentCardProps) {
  const name = textOf(student.name);
  // An empty result selects the bundled default picture below instead of a uri source with no
  // address.
  const picture = textOf(student.profile_picture);
  return (
    <View style={styles.card} testID="student-card">
      <View style={styles.frame}>
        <Image source={Images.studentBorder} style={styles.border} />
        <Image
          source={picture ? { uri: picture } : Images.defaultSource}
          defaultSource={Images.defaultSource}
          style={styles.photo}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.namePill}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </View>
        {onChat ? (
          <ClickAbleView
            style={styles.chatButton}
            onPress={onChat}
            accessibilityLabel={`${strings('chatWithParentButtonLabel')}: ${name}`}
            testID="chat-button"
          >
            <MaterialIcon icon="message-text" size={24} color={colors.white} />
          </ClickAbleView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * With the present sizes the photo sits (220 - 172) / 2 = 24 in from the top and left of the
 * frame. The chat button starts at 220 - 24 - 4 = 192 and ends at 240, inside the frame's height
 * of 220 + 24 = 244, so it overlaps the border's lower edge without leaving the frame.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingTop: 20, paddingBottom: 16 },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE + CHAT_SIZE / 2 },
  border: { position: 'absolute', top: 0, left: 0, width: FRAME_SIZE, height: FRAME_SIZE },
  photo: {
    position: 'absolute',
    top: (FRAME_SIZE - PHOTO_SIZE) / 2,
    left: (FRAME_SIZE - PHOTO_SIZE) / 2,
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: colors.cardBackground,
  },
  namePill: {
    position: 'absolute',
    top: 14,
    left: -30,
    maxWidth: FRAME_SIZE,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.defaultColor,
  },
  name: { color: colors.white, fontSize: 15, fontWeight: '600' },
  chatButton: {
    position: 'absolute',
    top: FRAME_SIZE - CHAT_SIZE / 2 - 4,
    left: (FRAME_SIZE - CHAT_SIZE) / 2,
    width: CHAT_SIZE,
    height: CHAT_SIZE,
    borderRadius: CHAT_SIZE / 2,
    backgroundColor: CHAT_BUTTON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: shadows.card,
  },
});
