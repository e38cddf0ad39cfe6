/*
 * Draws a static band from the lesson context and the translated title; it takes no props and
 * keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../core/strings';
import { useLessonContext } from '../home/LessonContext';
import { colors } from '../../appBase/theme';

/** The band under the toolbar of the exam forms: the title, then the lesson's class and subject. */
export function ExamHeader() {
  const lesson = useLessonContext();
  // Without the empty-string fallbacks the template would print the word "undefined": a lesson
  // lacking its class name shows just two spaces and the subject.
  return (
    <View style={styles.header} testID="exam-header">
      <Text style={styles.title}>{strings('AddExamExteraTitle')}</Text>
      <Text style={styles.lesson}>{`${lesson.className ?? ''}  ${lesson.subjectName ?? ''}`}</Text>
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
});
