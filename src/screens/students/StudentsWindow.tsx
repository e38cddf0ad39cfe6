/*
 * Loads the students of the current lesson's class and shows them as cards under a toolbar. One
 * `load` function serves both the mount effect and `useSchoolReturn`, and it reports each outcome
 * to the kept state under the name 'students'. That state in turn supplies the offline mark and
 * the text for an empty list.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { ListView, OfflineMark, ToolBar, useKeptState, useSchoolReturn } from '../../components';
import { isRecord, recordsOf, textOf } from '../../core/answers';
import { strings } from '../../core/strings';
import { getStudents, type ClassStudent } from '../attendance/attendanceRequests';
import { lessonContext } from '../home/LessonContext';
import { StudentCard } from './StudentCard';
import { colors } from '../../appBase/theme';

/** The lesson's students tab: the class as photo cards, each with a way to the parent's chat. */
export function StudentsWindow() {
  const [data, setData] = useState<ClassStudent[]>([]);
  // Read once, so the screen stays with the class it was opened for even if the lesson context
  // changes later.
  const [classId] = useState(() => lessonContext().classId);

  const kept = useKeptState();
  // Taken out of `kept` so that `load` depends on these two functions and not on the whole object;
  // a new `load` makes the effect below request the class again.
  const { answered, failed } = kept;

  const load = useCallback(() => {
    getStudents(classId, {
      success: (body, source) => {
        setData(recordsOf<ClassStudent>(body?.data));
        answered('students', source);
      },
      // The rows are not cleared, so students already shown stay on screen when a later load
      // fails.
      error: (problem) => {
        console.warn('[students] class students not loaded');
        failed('students', problem);
      },
    });
  }, [classId, answered, failed]);

  useSchoolReturn(kept.waiting, load);

  useEffect(() => {
    load();
  }, [load]);

  // A numeric chat id stays a number, so 5 is passed as 5, while other values go through `textOf`.
  // An empty picture address becomes undefined.
  function chatWithParent(student: ClassStudent) {
    const parent = student.parent;
    if (!isRecord(parent)) return;
    rootNavigation.navigate('ConversationWindow', {
      chat_id: typeof parent.chat_id === 'number' ? parent.chat_id : textOf(parent.chat_id),
      id: parent.id,
      username: textOf(parent.name),
      avatar: textOf(parent.profile_picture) || undefined,
    });
  }

  return (
    <View style={styles.container} testID="StudentsWindow">
      <ToolBar
        title={strings('StudentsToolbarTitle')}
        initBack
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <OfflineMark keptAt={kept.keptAt} />
      <ListView
        data={data}
        emptyText={kept.notLoaded ? strings('notLoadedOffline') : undefined}
        keyExtractor={(student) => String(student.id)}
        renderItem={({ item }) => (
          <StudentCard
            student={item}
            onChat={isRecord(item.parent) ? () => chatWithParent(item) : undefined}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
});
