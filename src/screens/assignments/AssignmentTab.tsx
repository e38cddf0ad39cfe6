/*
 * Shows the current lesson's assignments page by page and opens the details, the form for a new
 * one, or the screen before. `usePagedList` drives the loading through `requestPage`, which takes
 * subject and class from the lesson context and not from props. The tab also listens for saved
 * records while it is mounted, and refreshes its list when an assignment of the same lesson is
 * announced.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import {
  ClickAbleView,
  Icon,
  ListView,
  OfflineMark,
  ToolBar,
  usePagedList,
} from '../../components';
import type { PageCallbacks } from '../../components';
import { recordsOf } from '../../core/answers';
import { onRecordSaved } from '../../core/savedRecords';
import { strings } from '../../core/strings';
import { lessonContext } from '../home/LessonContext';
import { AssignmentCard } from './AssignmentCard';
import { getAssignments, type AssignmentRecord } from './assignmentRequests';
import { colors } from '../../appBase/theme';

/**
 * Kept outside the component, so the paged list gets the same function on every render.
 */
function requestPage(page: number, callbacks: PageCallbacks<AssignmentRecord>) {
  // The lesson is read afresh for every request.
  getAssignments(lessonContext().subjectId, page, lessonContext().classId, {
    // The answer goes through `recordsOf` before it reaches the list, so entries that are not
    // records are left out; `source` is handed on with the rows.
    success: (body, source) => callbacks.success(recordsOf<AssignmentRecord>(body?.data), source),
    error: callbacks.error,
  });
}

const openAssignment = (assignment: AssignmentRecord) =>
  rootNavigation.navigate('AssignmentDetailsWindow', { id: assignment.id });

const assignmentKey = (assignment: AssignmentRecord) => String(assignment.id);

/** The lesson's homework, newest first as the server sends it, with the latest comment of each. */
export function AssignmentTab() {
  const list = usePagedList<AssignmentRecord>(requestPage);

  // A new assignment of this lesson is in the list when the teacher comes back from the form.
  const { onRefresh } = list;
  // What `onRecordSaved` returns becomes the effect's cleanup, so the listener ends with the
  // screen, or is replaced when `onRefresh` changes.
  useEffect(
    () =>
      onRecordSaved((saved) => {
        // Read when the save is announced and not when the listener is added, since the lesson may
        // have changed in between.
        const lesson = lessonContext();
        // Ids are compared as text because they can be numbers or strings: a saved class of '3'
        // matches the lesson's 3. Class and subject must both match, as a class has lists for
        // other subjects too.
        if (
          saved.kind === 'assignment' &&
          String(saved.classId) === String(lesson.classId) &&
          String(saved.subjectId) === String(lesson.subjectId)
        ) {
          // Nothing here has to follow the refresh, so its callback is empty.
          onRefresh(() => {});
        }
      }),
    [onRefresh],
  );

  // With no dependencies the function stays the same across renders; it can, because
  // `openAssignment` lives outside the component.
  const renderItem = useCallback(
    ({ item }: { item: AssignmentRecord }) => (
      <AssignmentCard assignment={item} onOpen={openAssignment} />
    ),
    [],
  );

  return (
    <View style={styles.container} testID="AssignmentTab">
      <ToolBar title={strings('assignmentTitle')} leftButtonPressed={() => rootNavigation.pop()} />
      <OfflineMark keptAt={list.keptAt} />
      <ListView<AssignmentRecord>
        {...list.listProps}
        floatingButtonRoom
        renderItem={renderItem}
        keyExtractor={assignmentKey}
        testID="assignments-list"
      />
      <ClickAbleView
        style={styles.addButton}
        onPress={() => rootNavigation.navigate('AddAssignmentWindow')}
        accessibilityLabel={strings('addButtonLabel')}
        testID="add-assignment"
      >
        <Icon icon="md-add" size={20} color={colors.white} />
      </ClickAbleView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.listBackground },
  addButton: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
