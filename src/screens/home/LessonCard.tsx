/*
 * Draws one lesson of the schedule as a pressable card: the period in large digits over a picture,
 * the class name below, and thin lines at the right and bottom edges. The card holds no state; it
 * takes its width from the window and passes a press to its caller.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Images } from '../../assets/images';
import { ClickAbleView, Picture } from '../../components';
import { textOf } from '../../core/answers';
import { inText, strings } from '../../core/strings';
import type { ScheduleEntry } from './scheduleRequests';
import { colors, fonts } from '../../appBase/theme';

export function LessonCard({ entry, onPress }: { entry: ScheduleEntry; onPress: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <ClickAbleView
      style={[styles.card, { width: width / 2 - 10 }]}
      onPress={onPress}
      // The name starts with what the card shows (period, class), then the subject.
      accessibilityLabel={`${textOf(entry.period)} ${strings('sessionNameText')} ${textOf(entry.class?.name)} ${textOf(entry.subject?.name)}`}
      testID="lesson-card"
    >
      <Picture
        source={Images.scheduleSeparatorVertical}
        style={styles.rightLine}
        resizeMode="stretch"
      />
      <Picture
        source={Images.scheduleSeparatorHorizontal}
        style={[styles.bottomLine, { width: width / 2 - 40 }]}
        resizeMode="stretch"
      />
      <View style={styles.picture}>
        <Picture source={Images.scheduleLesson} style={styles.pictureImage} />
        <Text style={styles.period}>{textOf(entry.period)}</Text>
      </View>
      {/* A long class name (Arabic ones often are) wraps onto a second line. */}
      <Text style={styles.session} numberOfLines={2}>
        {/* A leading space keeps the period and "Session" apart as words. */}
        <Text style={styles.sessionLabel}> {strings('sessionNameText')} </Text>
        <Text style={styles.className}>{inText(textOf(entry.class?.name))}</Text>
      </Text>
    </ClickAbleView>
  );
}

/**
 * The picture is taken out of the layout so that the period is centred over it in the same 100 by
 * 100 box. The right line starts at 20 and is 140 long, which leaves 20 free at both ends of the
 * 180 high card. A changed card height needs a new line length too.
 */
const styles = StyleSheet.create({
  card: { height: 180, alignItems: 'center', justifyContent: 'center' },
  rightLine: { position: 'absolute', right: 0, top: 20, width: 1, height: 140 },
  bottomLine: { position: 'absolute', bottom: 0, height: 1, alignSelf: 'center' },
  picture: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  pictureImage: { position: 'absolute', width: 100, height: 100 },
  period: { color: colors.white, fontSize: 60, fontFamily: fonts.font1 },
  session: { marginTop: 8, fontSize: 15, textAlign: 'center', paddingHorizontal: 8 },
  sessionLabel: { color: colors.labelText },
  className: { color: colors.defaultColor },
});
