import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import {
  ClickAbleView,
  Icon,
  ListView,
  OfflineMark,
  ToolBar,
  ZoomImagesModel,
  useKeptState,
  useSchoolReturn,
  useWaitingWrites,
  waitingStateText,
} from '../../components';
import { showBanner, showProblem, showSavedOnPhone } from '../../components/dialogs';
import { isRecord, recordsOf, textOf } from '../../core/answers';
import { currentUser } from '../../core/SessionStore';
import type { QueuedWrite } from '../../core/writeQueue';
import { TEXT_LIMITS } from '../../core/protocol/limits';
import { strings } from '../../core/strings';
import { tooLongText } from '../../core/problemText';
import { AssignmentHeader, CommentRow, CommentSeparator } from './AssignmentHeader';
import {
  addNewComment,
  getAssignmentComments,
  getAssignmentDetails,
  queuedComments,
  type AssignmentRecord,
  type CommentRecord,
} from './assignmentRequests';
import { ReplyBar } from './ReplyBar';
import { useEditedWrite } from '../waiting/editWrite';
import { colors } from '../../appBase/theme';

/** A comment of the school, or a reply of the teacher's waiting on this device. */
type Row = CommentRecord & { waiting?: QueuedWrite };

const renderComment = ({ item }: { item: Row }) => (
  <CommentRow
    comment={item}
    waitingText={item.waiting ? waitingStateText(item.waiting) : undefined}
  />
);

/** One assignment: its text, its attachment, the students' comments and the teacher's replies. */
export function AssignmentDetailsWindow() {
  const route = useAppRoute<'AssignmentDetailsWindow'>();
  const [assignmentId] = useState(() => route.params?.id);
  const [assignmentData, setAssignmentData] = useState<AssignmentRecord | undefined>();
  const [assignmentComments, setAssignmentComments] = useState<CommentRecord[]>([]);
  const [fileType, setFileType] = useState<string | undefined>();
  const [showZoomModel, setShowZoomModel] = useState(false);
  const [comment, setComment] = useState('');
  // A refused reply opened from the waiting list comes back into the input, to be changed.
  const fillReply = useCallback((entry: QueuedWrite) => setComment(textOf(entry.body.body)), []);
  const { edited } = useEditedWrite('comment', route.params?.edit, fillReply);
  const [commentLoading, setCommentLoading] = useState(false);
  const [textIputBottom, setTextIputBottom] = useState(0);
  // Until the assignment and its comments have answered, either way, the list shows a spinner.
  const [detailsLoading, setDetailsLoading] = useState(true);
  const [commentsLoading, setCommentsLoading] = useState(true);
  const kept = useKeptState();
  const { answered, failed } = kept;

  const loadComments = useCallback(() => {
    getAssignmentComments(assignmentId, {
      success: (body, source) => {
        setCommentsLoading(false);
        answered('comments', source);
        if (Array.isArray(body?.data)) setAssignmentComments(recordsOf<CommentRecord>(body.data));
      },
      error: (failure) => {
        setCommentsLoading(false);
        failed('comments', failure);
        console.log('assignment comments failed', failure.kind);
      },
    });
  }, [assignmentId, answered, failed]);

  // The teacher's replies waiting on this device, after the school's comments.
  const waiting = queuedComments(useWaitingWrites(), assignmentId);
  const waitingCount = useRef(waiting.length);
  useEffect(() => {
    // One went out (or was set aside): the comments are asked for again.
    if (waiting.length < waitingCount.current) loadComments();
    waitingCount.current = waiting.length;
  }, [waiting.length, loadComments]);
  const rows = useMemo<Row[]>(() => {
    const me = currentUser()?.user;
    return [
      ...assignmentComments,
      ...waiting.map((entry) => ({
        body: String(entry.body.body ?? ''),
        created_at: '',
        student: { name: me?.name, profile_picture: me?.profile_picture },
        waiting: entry,
      })),
    ];
  }, [assignmentComments, waiting]);

  const loadDetails = useCallback(() => {
    getAssignmentDetails(assignmentId, {
      success: (body, source) => {
        setDetailsLoading(false);
        answered('details', source);
        const data: unknown = body?.data;
        if (!isRecord(data)) return;
        // Only record entries are files; anything else in the list is dropped.
        const record = { ...data, files: recordsOf(data.files) } as typeof body.data;
        setAssignmentData(record);
        setFileType(record.files?.length ? record.files[0].type : undefined);
      },
      error: (problem) => {
        setDetailsLoading(false);
        failed('details', problem);
        // Offline with nothing kept, the band says so; other failures say why.
        if (problem.kind !== 'offline' && problem.kind !== 'timeout') showProblem(problem);
      },
    });
  }, [assignmentId, answered, failed]);

  useSchoolReturn(kept.waiting, () => {
    loadDetails();
    loadComments();
  });

  useEffect(() => {
    // Both requests start together; neither waits for the other.
    loadDetails();
    loadComments();
  }, [loadDetails, loadComments]);

  useEffect(() => {
    // Only iOS needs the reply bar raised; Android resizes the window itself.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      if (Platform.OS === 'ios') setTextIputBottom(event.endCoordinates.height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (Platform.OS === 'ios') setTextIputBottom(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const sendComment = () => {
    if (commentLoading) return;
    if (comment.trim() === '') {
      showBanner('error', strings('errorText'), strings('sendCommentValidationMessage'));
      return;
    }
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
        about: { title: assignmentData?.title },
        // Kept on the device: it shows under the comments as waiting, and goes by itself.
        queued: () => {
          edited();
          setCommentLoading(false);
          setComment('');
          Keyboard.dismiss();
          showSavedOnPhone();
        },
        success: () => {
          edited();
          setCommentLoading(false);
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

  const files = Array.isArray(assignmentData?.files) ? assignmentData.files : [];
  const openAttachment = () => {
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
      <OfflineMark keptAt={kept.keptAt} notLoaded={kept.notLoaded} />
      <ListView<Row>
        style={styles.list}
        data={rows}
        renderItem={renderComment}
        // A comment the server has not numbered yet keys by its time and place.
        keyExtractor={(comment, index) =>
          comment.waiting
            ? comment.waiting.key
            : comment.id != null
              ? String(comment.id)
              : `new-${comment.created_at}-${index}`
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
