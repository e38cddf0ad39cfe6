/*
 * Shows one assignment with its comments and lets the teacher reply and open the attachment. On
 * mount it asks for the assignment and the comments side by side; the first fills the list's
 * header and the attachment bar, the second its rows. A sent reply is not added to the list
 * locally: its success calls `loadComments` again, and the server's list replaces the old one. The
 * first file's type decides whether the attachment opens in the zoom viewer on this screen or in a
 * separate reader window.
 */
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import { ClickAbleView, Icon, ListView, ToolBar, ZoomImagesModel } from '../../components';
import { showBanner, showProblem } from '../../components/dialogs';
import { isRecord, recordsOf } from '../../core/answers';
import { TEXT_LIMITS } from '../../core/protocol/limits';
import { strings } from '../../core/strings';
import { tooLongText } from '../../core/problemText';
import { AssignmentHeader, CommentRow, CommentSeparator } from './AssignmentHeader';
import {
  addNewComment,
  getAssignmentComments,
  getAssignmentDetails,
  type AssignmentRecord,
  type CommentRecord,
} from './assignmentRequests';
import { ReplyBar } from './ReplyBar';
import { colors } from '../../appBase/theme';

/**
 * Defined outside the component, so the list gets the same function on every render, also while a
 * reply is being typed.
 */
const renderComment = ({ item }: { item: CommentRecord }) => <CommentRow comment={item} />;

/** One assignment: its text, its attachment, the students' comments and the teacher's replies. */
export function AssignmentDetailsWindow() {
  const route = useAppRoute<'AssignmentDetailsWindow'>();
  // The id is taken once, at the first render, and stays fixed for the life of the screen even if
  // the route's params change.
  const [assignmentId] = useState(() => route.params?.id);
  const [assignmentData, setAssignmentData] = useState<AssignmentRecord | undefined>();
  const [assignmentComments, setAssignmentComments] = useState<CommentRecord[]>([]);
  // Type of the first file; it stays undefined when there are no files.
  const [fileType, setFileType] = useState<string | undefined>();
  const [showZoomModel, setShowZoomModel] = useState(false);
  const [comment, setComment] = useState('');
  const [commentLoading, setCommentLoading] = useState(false);
  const [textIputBottom, setTextIputBottom] = useState(0);
  // Until the assignment and its comments have answered, either way, the list shows a spinner.
  const [detailsLoading, setDetailsLoading] = useState(true);
  // Only the first load shows this spinner. The reload after a reply does not set it to true
  // again, so the comments stay in view meanwhile.
  const [commentsLoading, setCommentsLoading] = useState(true);

  // The function keeps its identity while the id is the same. The effect below depends on it, so a
  // new function on every render would repeat both requests each time.
  const loadComments = useCallback(() => {
    getAssignmentComments(assignmentId, {
      success: (body) => {
        setCommentsLoading(false);
        // An answer without a list leaves the comments already shown in place, and `recordsOf`
        // keeps entries that are not records away from the rows.
        if (Array.isArray(body?.data)) setAssignmentComments(recordsOf<CommentRecord>(body.data));
      },
      error: (failure) => {
        setCommentsLoading(false);
        // A failed comment load is only logged, without a dialog; the assignment itself can still
        // be read.
        console.log('assignment comments failed', failure);
      },
    });
  }, [assignmentId]);

  useEffect(() => {
    // Both requests start together; neither waits for the other.
    getAssignmentDetails(assignmentId, {
      success: (body) => {
        // The spinner flag falls before the answer is examined, so an answer without a usable
        // record ends the wait too.
        setDetailsLoading(false);
        const data: unknown = body?.data;
        if (!isRecord(data)) return;
        // Only record entries are files; anything else in the list is dropped.
        const record = { ...data, files: recordsOf(data.files) } as typeof body.data;
        setAssignmentData(record);
        // Files of an image followed by a PDF give 'image', and a PDF followed by an image gives
        // 'pdf'. An empty list gives undefined.
        setFileType(record.files?.length ? record.files[0].type : undefined);
      },
      error: (problem) => {
        setDetailsLoading(false);
        showProblem(problem);
      },
    });
    loadComments();
  }, [assignmentId, loadComments]);

  useEffect(() => {
    // Only iOS needs the reply bar raised; Android resizes the window itself.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      // The height becomes the bottom padding of the whole screen, which lifts the reply bar: a
      // keyboard of 291 gives a padding of 291.
      if (Platform.OS === 'ios') setTextIputBottom(event.endCoordinates.height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (Platform.OS === 'ios') setTextIputBottom(0);
    });
    // Without the removal, the handlers would go on setting state after the screen is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const sendComment = () => {
    // One reply at a time: until the running request has answered, a further send is ignored.
    if (commentLoading) return;
    // Only the check trims; the reply is sent as typed.
    if (comment.trim() === '') {
      showBanner('error', strings('errorText'), strings('sendCommentValidationMessage'));
      return;
    }
    // The untrimmed length counts, since that text is what goes out. A reply exactly at the limit
    // passes.
    if (comment.length > TEXT_LIMITS.comment) {
      showBanner(
        'error',
        strings('errorText'),
        tooLongText('commentTextInput', TEXT_LIMITS.comment),
      );
      return;
    }
    setCommentLoading(true);
    addNewComment(
      { body: comment, homework_id: assignmentId },
      {
        success: () => {
          setCommentLoading(false);
          // The input is emptied only now, after the server has accepted the reply, so a failure
          // cannot lose the text.
          setComment('');
          Keyboard.dismiss();
          loadComments();
        },
        // The reply stays in the input, to be sent again or changed.
        error: (problem) => {
          setCommentLoading(false);
          showProblem(problem);
        },
      },
    );
  };

  // A new header only when the assignment changes, not on every keystroke of a reply.
  const header = useCallback(
    () => <AssignmentHeader assignment={assignmentData} />,
    [assignmentData],
  );

  // Before the assignment has loaded, this is an empty list, which keeps the attachment bar
  // hidden.
  const files = Array.isArray(assignmentData?.files) ? assignmentData.files : [];
  const openAttachment = () => {
    // The bar is drawn only when there is at least one file, so `files[0]` exists here. Any type
    // but 'image', a missing one included, goes to the reader, which gets just the first file's
    // address; the zoom viewer gets the whole list.
    if (fileType === 'image') setShowZoomModel(true);
    else rootNavigation.navigate('FilesReaderWindow', { url: files[0].url });
  };

  return (
    <View
      style={[styles.container, { paddingBottom: textIputBottom }]}
      testID="AssignmentDetailsWindow"
    >
      <ToolBar
        title={strings('assignmentDetialsTitle')}
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <ListView<CommentRecord>
        style={styles.list}
        data={assignmentComments}
        renderItem={renderComment}
        // A comment the server has not numbered yet keys by its time and place.
        keyExtractor={(comment, index) =>
          comment.id != null ? String(comment.id) : `new-${comment.created_at}-${index}`
        }
        hideEmptyView
        loading={detailsLoading || commentsLoading}
        listHeaderComponent={header}
        itemSeparatorComponent={CommentSeparator}
        testID="comments-list"
      />
      {files.length > 0 ? (
        <ClickAbleView
          style={styles.attachment}
          onPress={openAttachment}
          accessibilityLabel={strings('seeAttachmentText')}
          testID="see-attachment"
        >
          <Icon icon="ios-link" size={25} color={colors.white} />
          <Text style={styles.attachmentText}>{strings('seeAttachmentText')}</Text>
        </ClickAbleView>
      ) : null}
      <ReplyBar
        comment={comment}
        onChangeText={setComment}
        onSend={sendComment}
        commentLoading={commentLoading}
      />
      {showZoomModel ? (
        <ZoomImagesModel images={files} index={0} closeWindow={() => setShowZoomModel(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  attachment: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.darkColor,
  },
  attachmentText: { color: colors.white, fontSize: 16, fontWeight: '600', marginLeft: 10 },
});
