/*
 * Draws the parts of an assignment's comment list: the panel above it, one row for each comment,
 * and the line between two rows. All of them depend on their props alone, keep no state and
 * request nothing. The caller decides that a reply is waiting by passing a text for it. A missing
 * assignment, author or name turns into an empty string, so the panel can be drawn before the
 * details have arrived.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ReadingText } from '../../components';
import { Avatar } from './Avatar';
import { transformDate } from '../../core/device';
import type { AssignmentRecord, CommentRecord } from './assignmentRequests';
import { colors } from '../../appBase/theme';

/** The assignment's panel above its comments; empty until the details arrive. */
export function AssignmentHeader({ assignment }: { assignment: AssignmentRecord | undefined }) {
  // The date tests `assignment` itself, so `transformDate` is not called until there is a
  // `created_at` to give it.
  return (
    <View style={styles.panel} testID="assignment-panel">
      <Text style={styles.title}>{assignment?.title ?? ''}</Text>
      <Text style={styles.date}>{assignment ? transformDate(assignment.created_at) : ''}</Text>
      <ReadingText style={styles.body}>{assignment?.body ?? ''}</ReadingText>
    </View>
  );
}

/** One comment: the author's picture and name, the text and when it was written. */
/** One comment; `waitingText` in place of its time for a reply waiting on this device. */
export function CommentRow({
  comment,
  waitingText,
}: {
  comment: CommentRecord;
  waitingText?: string;
}) {
  // An empty `waitingText` counts as none: the row then takes the `comment-row` id and shows its
  // time. A waiting reply comes with an empty `created_at`, which is why the waiting text replaces
  // the date and is not added to it.
  return (
    <View style={styles.row} testID={waitingText ? 'comment-waiting' : 'comment-row'}>
      <Avatar uri={comment.student?.profile_picture} />
      <View style={styles.rowText}>
        <Text style={styles.author}>{comment.student?.name ?? ''}</Text>
        <ReadingText style={styles.commentBody}>{comment.body}</ReadingText>
        {waitingText ? (
          <Text style={styles.waiting}>{waitingText}</Text>
        ) : (
          <Text style={styles.commentDate}>{transformDate(comment.created_at)}</Text>
        )}
      </View>
    </View>
  );
}

export function CommentSeparator() {
  return <View style={styles.separator} />;
}

/**
 * The separator's left margin of 70 is the row's padding of 10, the picture's 50 and the text's
 * margin of 10, so the line starts under the text. Change one and the others have to follow.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    padding: 15,
    marginBottom: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  title: { color: colors.defaultColor, fontSize: 18 },
  date: { color: colors.textGrey, fontSize: 14, marginTop: 2 },
  body: { color: colors.textGrey, fontSize: 15, marginTop: 8 },
  row: { flexDirection: 'row', paddingVertical: 10, paddingLeft: 10, paddingRight: 10 },
  rowText: { flex: 1, marginLeft: 10 },
  author: { fontSize: 16, color: colors.textStrong },
  commentBody: { fontSize: 14, color: colors.textSecondary, marginTop: 2 },
  commentDate: { fontSize: 12, color: colors.textGrey, marginTop: 4 },
  waiting: { fontSize: 12, color: colors.offlineText, marginTop: 4, fontWeight: '600' },
  separator: { height: 1, backgroundColor: colors.separatorLight, marginLeft: 70 },
});
