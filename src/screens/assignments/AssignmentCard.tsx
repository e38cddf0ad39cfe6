/*
 * Draws an assignment as a pressable card: title, date and a shortened text, a comments band, and
 * below it the latest comment if there is one. `latestComment` settles the differing shapes of
 * `last_comment` first, so the card only has to test for a value. A press hands the whole record
 * to the opener, not just its id.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClickAbleView, Icon, ReadingText } from '../../components';
import { transformDate } from '../../core/device';
import { strings } from '../../core/strings';
import type { AssignmentRecord, CommentRecord } from './assignmentRequests';
import { Avatar } from './Avatar';
import { colors } from '../../appBase/theme';

/** The latest comment, when the server sent a record and not a list. */
export function latestComment(record: AssignmentRecord): CommentRecord | undefined {
  const last = record.last_comment;
  // An array also has the type 'object', so it needs its own test: `[]` gives `undefined`, as do
  // null and a missing value. Without that test an empty list would count as a comment and draw a
  // row with no author or text.
  return last && typeof last === 'object' && !Array.isArray(last) ? last : undefined;
}

/** One assignment; drawn again only when its record or the opener changes. */
export const AssignmentCard = memo(function AssignmentCard({
  assignment,
  onOpen,
}: {
  /**
   * `memo` compares props by reference. A record changed in place keeps its old drawing, so an
   * update has to arrive as a new object.
   */
  assignment: AssignmentRecord;
  /**
   * Needs a stable identity from the parent; a function created on each of its renders would
   * redraw every card each time.
   */
  onOpen: (assignment: AssignmentRecord) => void;
}) {
  // A comment may come without a student. The row is still drawn then, with an empty author and no
  // picture address passed to the avatar.
  const comment = latestComment(assignment);
  return (
    <ClickAbleView style={styles.card} onPress={() => onOpen(assignment)} testID="assignment-card">
      <View style={styles.content}>
        <Text style={styles.title} numberOfLines={1}>
          {assignment.title}
        </Text>
        <Text style={styles.date} numberOfLines={1}>
          {transformDate(assignment.created_at)}
        </Text>
        <ReadingText style={styles.body} numberOfLines={2}>
          {assignment.body}
        </ReadingText>
      </View>
      <View style={styles.commentsBand}>
        <Text style={styles.commentsText}>{strings('commentsText')}</Text>
        <Icon icon="md-chatbubbles" size={25} color={colors.defaultColor} />
      </View>
      {comment ? (
        <View style={styles.comment} testID="latest-comment">
          <Avatar uri={comment.student?.profile_picture} />
          <View style={styles.commentText}>
            <Text style={styles.author} numberOfLines={1}>
              {comment.student?.name ?? ''}
            </Text>
            <ReadingText style={styles.commentBody} numberOfLines={2}>
              {comment.body}
            </ReadingText>
          </View>
          <Text style={styles.commentDate}>{transformDate(comment.created_at)}</Text>
        </View>
      ) : null}
    </ClickAbleView>
  );
});

/**
 * In the comment row only the text column flexes. It takes the width left between the avatar and
 * the date, so a long name is cut to one line instead of pushing the date out.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 15,
    backgroundColor: colors.white,
    borderRadius: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  content: { padding: 12 },
  title: { color: colors.defaultColor, fontSize: 16 },
  date: { color: colors.textGrey, fontSize: 14, marginTop: 2 },
  body: { color: colors.textGrey, fontSize: 16, marginTop: 6 },
  commentsBand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.tabBarBackground,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  commentsText: { color: colors.textSubtle, fontSize: 14 },
  comment: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  commentText: { flex: 1, marginHorizontal: 10 },
  author: { fontSize: 15, color: colors.textStrong },
  commentBody: { fontSize: 14, color: colors.textSubtle },
  commentDate: { fontSize: 12, color: colors.textGrey },
});
