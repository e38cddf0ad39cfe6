/*
 * Draws text only and keeps no state: class and subject come from the lesson context, the exam's
 * name and full mark from the caller. The name and the full mark drop out separately when missing
 * or empty, while the block around them stays as long as an exam is passed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withValue } from '../../core/bidi';
import { strings } from '../../core/strings';
import { useLessonContext } from '../home/LessonContext';
import { colors } from '../../appBase/theme';

/**
 * The band under the toolbar of the exam forms: the title, then the lesson's class and
 * subject; on an exam's marks, the exam's name and its full mark too.
 */
export function ExamHeader({ exam }: { exam?: { name?: string; maxMark?: string } }) {
  const lesson = useLessonContext();
  // A missing class or subject becomes empty text, since the template would otherwise print the
  // word "undefined". The full mark is tested as text, so '0' is still shown.
  return (
    <View style={styles.header} testID="exam-header">
      <Text style={styles.title}>{strings('AddExamExteraTitle')}</Text>
      <Text style={styles.lesson}>{`${lesson.className ?? ''}  ${lesson.subjectName ?? ''}`}</Text>
      {exam ? (
        <View style={styles.exam} testID="exam-identity">
          {exam.name ? (
            <Text style={styles.examName} numberOfLines={2}>
              {exam.name}
            </Text>
          ) : null}
          {exam.maxMark ? (
            <Text style={styles.fullMark}>{withValue(strings('fullMarkText'), exam.maxMark)}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.defaultColor,
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 18,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: '600', textAlign: 'left' },
  lesson: { color: colors.examLesson, fontSize: 16, marginTop: 6, textAlign: 'left' },
  exam: { marginTop: 10 },
  examName: { color: colors.white, fontSize: 18, fontWeight: '600' },
  fullMark: { color: colors.white, fontSize: 15, marginTop: 2 },
});
