/*
 * Collects a title, a text and at most one photo, checks them and hands them to `addAssignment`
 * with the lesson's class and subject. The request ends in one of three callbacks, and `finish`
 * handles them all: it unlocks the form, then either reports the problem and keeps the input, or
 * clears it and announces the result. The same form can be filled from a queued write, whose photo
 * is borrowed from the write queue and must be released again. `saving` blocks a second send,
 * while `loading` draws the spinner.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import {
  ClickAbleView,
  Icon,
  KeyboardAvoidKeyboard,
  TextField,
  ToolBar,
  WaitingMark,
} from '../../components';
import { showBanner, showProblem, showSavedOnPhone } from '../../components/dialogs';
import { textOf, type Problem } from '../../core/answers';
import { selectImages } from '../../components/photoPicker';
import { tooLongText } from '../../core/problemText';
import { TEXT_LIMITS } from '../../core/protocol/limits';
import { recordSaved } from '../../core/savedRecords';
import { plural, strings } from '../../core/strings';
import { writeQueue, type QueuedWrite } from '../../core/writeQueue';
import { lessonContext, useLessonContext } from '../home/LessonContext';
import { useEditedWrite } from '../waiting/editWrite';
import { addAssignment } from './assignmentRequests';
import { colors } from '../../appBase/theme';

const FIELD_GREY = colors.fieldLabel;
const CLASS_GREEN = colors.classGreen;

function FormRow({ icon, children }: { icon: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon icon={icon} size={30} color={FIELD_GREY} style={styles.rowIcon} />
      <View style={styles.rowField}>{children}</View>
    </View>
  );
}

/** The form that gives the lesson's class a new assignment, with an optional photo. */
export function AddAssignmentWindow() {
  // The hook's value is used for the class name in the header. The save path calls
  // `lessonContext()` instead, which reads the lesson at the moment of sending.
  const lesson = useLessonContext();
  const [title, setTitle] = useState('');
  // Sent as `body`, and filled from `body` when a queued assignment is opened.
  const [question, setQuestion] = useState('');
  // Display text only. What is sent is the `uri` in `attachedFile`, so the two have to be set and
  // cleared together.
  const [attachedFileText, setAttachedFileText] = useState('');
  const [attachedFile, setAttachedFile] = useState<{ uri: string } | undefined>();
  const [loading, setLoading] = useState(false);
  // Taps that arrive before the re-render that shows the spinner are ignored too.
  const saving = useRef(false);
  // The photo kept with a refused assignment is lent to the form while it is open.
  const lentPhoto = useRef<(() => void) | undefined>(undefined);
  // The ref is read when the cleanup runs, not when the effect is set up, so a photo lent long
  // after the first render is still released when the screen closes.
  useEffect(() => () => lentPhoto.current?.(), []);
  // Its identity stays the same across renders, since it uses only setters, refs and module
  // functions. The texts are filled in at once, while the photo follows later, because the queue
  // hands it over through a promise.
  const fillAssignment = useCallback((entry: QueuedWrite) => {
    setTitle(textOf(entry.body.title));
    setQuestion(textOf(entry.body.body));
    // An entry without a file is complete once its texts are set, so the queue is not asked.
    if (!entry.file) return;
    void writeQueue.keptFile(entry.key).then((photo) => {
      // The queue may have no photo to give; the texts then stand without an attachment.
      if (!photo) return;
      // The release of an earlier loan is called before the ref is overwritten. Otherwise that
      // function would be lost and the earlier photo could not be given back.
      lentPhoto.current?.();
      lentPhoto.current = photo.release;
      setAttachedFile({ uri: photo.uri });
      setAttachedFileText(plural('attachmentCount', 1));
    });
  }, []);
  // An assignment the school refused, opened from the waiting list: what was written, to change.
  const { editing, edited } = useEditedWrite(
    'assignment',
    useAppRoute<'AddAssignmentWindow'>().params?.edit,
    fillAssignment,
  );

  // A new pick replaces the previous photo instead of adding to it, which is why the count is
  // always 1. A photo lent by the queue is not released here; that waits for the next loan or for
  // the screen to close.
  const attachPhoto = () => {
    selectImages((photo) => {
      setAttachedFile(photo);
      setAttachedFileText(plural('attachmentCount', 1));
    });
  };

  // After a failure everything typed and picked stays, to be sent again. Kept on the
  // device, the form is cleared as after a save, and the banner says it waits.
  const finish = (problem?: Problem, kept = false) => {
    // The lock and the spinner are cleared before the outcomes part ways, so the form can be used
    // again after a failure as well as after a save.
    saving.current = false;
    setLoading(false);
    // Returning here skips the clearing below, and that is what keeps the input for another try.
    if (problem) {
      showProblem(problem);
      return;
    }
    setTitle('');
    setQuestion('');
    setAttachedFileText('');
    setAttachedFile(undefined);
    // A kept assignment leaves before `recordSaved`, so only one that ended in `success` is
    // recorded as saved.
    if (kept) {
      showSavedOnPhone();
      return;
    }
    showBanner('success', strings('successText'), strings('assignmenSuccessMessage'));
    recordSaved({
      kind: 'assignment',
      classId: lessonContext().classId,
      subjectId: lessonContext().subjectId,
    });
  };

  const save = () => {
    // The ref covers the gap between the first tap and the next render, during which `loading` in
    // this closure is still false.
    if (saving.current || loading) return;
    // Trimming is for the test alone: a title of three blanks is refused, while ' Reading ' passes
    // and is sent with its blanks.
    if (title.trim() === '' || question.trim() === '') {
      showBanner('error', strings('errorText'), strings('assignmenValidationMessage'));
      return;
    }
    // The limit itself is allowed: with a limit of 200, a title of 200 passes and one of 201 is
    // refused. The field gets the same `maxLength`, but `fillAssignment` sets the state directly,
    // so the length is checked again here.
    if (title.length > TEXT_LIMITS.assignmentTitle) {
      showBanner(
        'error',
        strings('errorText'),
        tooLongText('titlePlaceHolder', TEXT_LIMITS.assignmentTitle),
      );
      return;
    }
    // Runs after the title check, so when both texts are too long only the title's banner is
    // shown.
    if (question.length > TEXT_LIMITS.assignmentBody) {
      showBanner(
        'error',
        strings('errorText'),
        tooLongText('questionPlaceHolder', TEXT_LIMITS.assignmentBody),
      );
      return;
    }
    // The lock is taken only once every check has passed. Taken earlier, a refused form would stay
    // locked, because the early returns do not go through `finish`.
    saving.current = true;
    setLoading(true);
    // The photo goes first and its id into `fileIDs`; offline both wait together.
    addAssignment(
      {
        title,
        body: question,
        class_id: lessonContext().classId,
        subject_id: lessonContext().subjectId,
        fileIDs: null,
      },
      {
        photo: attachedFile?.uri,
        about: { className: lessonContext().className },
        // `edited` is called for a saved and for a kept assignment, but not on an error, so a
        // failed attempt does not report the edit as done.
        success: () => {
          edited();
          finish();
        },
        // There is no problem to pass, so the first argument is `undefined` and `true` selects the
        // banner for a waiting assignment. The error callback is `finish` itself: it receives the
        // problem first and leaves `kept` at false.
        queued: () => {
          edited();
          finish(undefined, true);
        },
        error: finish,
      },
    );
  };

  return (
    <View style={styles.container} testID="AddAssignmentWindow">
      <ToolBar withoutTitle hideShadow leftButtonPressed={() => rootNavigation.pop()} />
      <View style={styles.header}>
        <Text style={styles.headerTitle}>{strings('addNewAssignmentText')}</Text>
        <Text style={styles.className} numberOfLines={1}>
          {lesson.className ?? ''}
        </Text>
      </View>
      <WaitingMark entry={editing} />
      <KeyboardAvoidKeyboard>
        <FormRow icon="ios-create">
          <TextField
            label={strings('titlePlaceHolder')}
            value={title}
            onChangeText={setTitle}
            maxLength={TEXT_LIMITS.assignmentTitle}
            tintColor={colors.defaultColor}
            baseColor={FIELD_GREY}
            testID="assignment-title"
          />
        </FormRow>
        <FormRow icon="md-help-circle">
          <TextField
            label={strings('questionPlaceHolder')}
            value={question}
            onChangeText={setQuestion}
            maxLength={TEXT_LIMITS.assignmentBody}
            tintColor={colors.defaultColor}
            baseColor={FIELD_GREY}
            testID="assignment-details"
          />
        </FormRow>
        <FormRow icon="ios-link">
          <TextField
            label={strings('attachmentPlaceHolder')}
            value={attachedFileText}
            multiline
            none
            onPress={attachPhoto}
            tintColor={colors.defaultColor}
            baseColor={FIELD_GREY}
            testID="assignment-attachment"
          />
        </FormRow>
        <ClickAbleView
          style={styles.save}
          onPress={save}
          accessibilityLabel={strings('saveButtonLabel')}
          testID="save-assignment"
        >
          {loading ? (
            <ActivityIndicator color={colors.white} testID="save-spinner" />
          ) : (
            <Text style={styles.saveText}>{strings('saveButtonText')}</Text>
          )}
        </ClickAbleView>
      </KeyboardAvoidKeyboard>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  header: {
    height: 100,
    backgroundColor: colors.defaultColor,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  headerTitle: { color: colors.white, fontSize: 30 },
  className: { color: CLASS_GREEN, fontSize: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginTop: 10 },
  rowIcon: { width: 40, marginTop: 20 },
  // The attachment field's touch layer is as wide as the window: keep it inside the row.
  rowField: { flex: 1, overflow: 'hidden' },
  save: {
    height: 45,
    marginHorizontal: 20,
    marginTop: 40,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: colors.white, fontSize: 18, fontWeight: '600' },
});
