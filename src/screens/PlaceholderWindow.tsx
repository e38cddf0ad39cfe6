import { StyleSheet, Text, View } from 'react-native';

import { rootNavigation } from '../app/navigation';
import { ListView, ToolBar } from '../components';
import { LessonContext } from './home/LessonContext';

/**
 * Stands in for a screen that is not built yet: its bar, its route's name and
 * an empty list. Lesson tabs also name the lesson they were opened for, and a
 * route opened for a person (`username`) names that person.
 */
export function makePlaceholder(routeName: string, options: { lesson?: boolean } = {}) {
  function Placeholder({ route }: { route?: { params?: object } }) {
    const params = route?.params as { username?: unknown } | undefined;
    const username = typeof params?.username === 'string' ? params.username : undefined;
    return (
      <View style={styles.container} testID={routeName}>
        <ToolBar title={routeName} leftButtonPressed={() => rootNavigation.pop()} />
        {options.lesson ? (
          <Text style={styles.lesson} testID="lesson-context">
            {`${LessonContext.className ?? ''} · ${LessonContext.subjectName ?? ''}`}
          </Text>
        ) : null}
        {username !== undefined ? (
          <Text style={styles.lesson} testID="placeholder-username">
            {username}
          </Text>
        ) : null}
        <ListView data={[]} renderItem={() => null} />
      </View>
    );
  }
  Placeholder.displayName = routeName;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  lesson: { padding: 12, fontSize: 16, color: '#333', textAlign: 'center' },
});
