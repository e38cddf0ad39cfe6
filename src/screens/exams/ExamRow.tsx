import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../core/answers';
import { withValue } from '../../core/bidi';
import { ClickAbleView } from '../../components';
import type { ExamRecord } from './examsRequests';
import { colors } from '../../appBase/theme';

export interface ExamRowProps {
  exam: ExamRecord;
  onPress: () => void;
}

/** One exam: name and date, then the pass mark in red and the full mark in the dark colour. */
export function ExamRow({ exam, onPress }: ExamRowProps) {
  return (
    <ClickAbleView style={styles.row} onPress={onPress} testID="exam-row">
      <Text style={styles.title} numberOfLines={2}>
        {withValue(textOf(exam.exam_name), textOf(exam.date))}
      </Text>
      <View style={[styles.badge, styles.pass]} testID="exam-pass-mark">
        <Text style={styles.badgeText}>{textOf(exam.min_pass_mark)}</Text>
      </View>
      <View style={[styles.badge, styles.full]} testID="exam-full-mark">
        <Text style={styles.badgeText}>{textOf(exam.max_mark)}</Text>
      </View>
    </ClickAbleView>
  );
}

const BADGE_SIZE = 36;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  title: { flex: 1, fontSize: 16, color: colors.textDefault, textAlign: 'left' },
  // Round for up to three digits; a longer mark stretches it into a pill.
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    paddingHorizontal: 6,
    borderRadius: BADGE_SIZE / 2,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pass: { backgroundColor: colors.badge },
  full: { backgroundColor: colors.darkColor },
  badgeText: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
