import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../core/answers';
import { withValue } from '../../core/bidi';
import { ClickAbleView } from '../../components';
import { inText, strings } from '../../core/strings';
import type { ExamRecord } from './examsRequests';
import { colors } from '../../appBase/theme';

export interface ExamRowProps {
  exam: ExamRecord;
  onPress: () => void;
}

/** A round badge with a mark, and under it the word that says which mark it is. */
function MarkBadge(props: { mark: string; caption: string; label: string; full?: boolean }) {
  return (
    <View style={styles.mark} accessible accessibilityLabel={props.label}>
      <View
        style={[styles.badge, props.full ? styles.full : styles.pass]}
        testID={props.full ? 'exam-full-mark' : 'exam-pass-mark'}
      >
        <Text style={styles.badgeText}>{props.mark}</Text>
      </View>
      <Text style={styles.caption} numberOfLines={1}>
        {props.caption}
      </Text>
    </View>
  );
}

/** One exam: name and date, then the pass mark in red and the full mark in the dark colour. */
export function ExamRow({ exam, onPress }: ExamRowProps) {
  const pass = textOf(exam.min_pass_mark);
  const full = textOf(exam.max_mark);
  return (
    <ClickAbleView style={styles.row} onPress={onPress} testID="exam-row">
      <Text style={styles.title} numberOfLines={2}>
        {withValue(textOf(exam.exam_name), textOf(exam.date))}
      </Text>
      <MarkBadge
        mark={pass}
        caption={strings('passMarkBadge')}
        label={strings('passMarkLabel', { mark: inText(pass) })}
      />
      <MarkBadge
        full
        mark={full}
        caption={strings('fullMarkBadge')}
        label={strings('fullMarkLabel', { mark: inText(full) })}
      />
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
  mark: { marginLeft: 8, alignItems: 'center', minWidth: 44 },
  // Round for up to three digits; a longer mark stretches it into a pill.
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    paddingHorizontal: 6,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 2, fontSize: 11, color: colors.textDefault },
  pass: { backgroundColor: colors.badge },
  full: { backgroundColor: colors.darkColor },
  badgeText: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
