/*
 * Collects the values of one exam, checks them and posts them for the class and subject of the
 * current lesson. The same form can be filled from a refused exam in the waiting list, which then
 * goes through the same save path. A save ends in one of three ways: stored by the school, queued
 * on the phone, or failed with the values left in place. The `saving` ref lets one request run at
 * a time, and each of the three endings must release it. The `shown` ref is read when an answer
 * arrives, so a form already left does not close another screen.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import { Calender, ClickAbleView, MaterialIcon, ToolBar, WaitingMark } from '../../components';
import { textOf } from '../../core/answers';
import { showAlert, showProblem, showSavedOnPhone } from '../../components/dialogs';
import { examMarksFault, type ExamMarksFault } from '../../core/protocol/limits';
import { recordSaved } from '../../core/savedRecords';
import type { StringKey } from '../../core/strings';
import { strings } from '../../core/strings';
import type { QueuedWrite } from '../../core/writeQueue';
import { lessonContext } from '../home/LessonContext';
import { useEditedWrite } from '../waiting/editWrite';
import { ExamHeader } from './ExamHeader';
import { useShown } from './useShown';
import { postExam, type NewExamBody } from './examsRequests';
import { colors } from '../../appBase/theme';

/** What the date row reads until a date is picked; the same English text in every language. */
export const NO_DATE = strings('dateLabel');
/**
 * Covers the four missing-value cases with one text, so the alert does not say which field is
 * empty.
 */
export const EXAM_DATA_MISSING = strings('examDataMissingText');

const ICON_COLOR = colors.labelText;

/** What the form says when the marks cannot be stored as typed. */
const MARKS_FAULT_TEXT: Record<ExamMarksFault, StringKey> = {
  format: 'markFormatText',
  'full-zero': 'fullMarkZeroText',
  'pass-above-full': 'passAboveFullText',
};

interface InputRowProps {
  icon: string;
  /**
   * Also serves as the accessibility label, which still names the field once typed text has
   * replaced the placeholder.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  /**
   * Lets the form move the focus to this row, from the row before it or after a date is picked.
   */
  inputRef?: Ref<TextInput>;
}

/**
 * `icon` and `inputRef` are taken out because the rest is spread onto the `TextInput`. A "next"
 * field uses `submit`, which keeps the focus until `onSubmitEditing` moves it, so the keyboard
 * need not close in between; the last field gives it up.
 */
function InputRow({ icon, inputRef, ...input }: InputRowProps) {
  return (
    <View style={styles.row}>
      <MaterialIcon icon={icon} size={26} color={ICON_COLOR} style={styles.icon} />
      <TextInput
        ref={inputRef}
        style={styles.input}
        placeholderTextColor={ICON_COLOR}
        accessibilityLabel={input.placeholder}
        submitBehavior={input.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        underlineColorAndroid="transparent"
        {...input}
      />
    </View>
  );
}

/** The form of a new exam of the lesson's class and subject. */
export function AddExamWindow() {
  const [openCalender, setOpenCalender] = useState(false);
  // Holds either a picked date or the `NO_DATE` text, which doubles as the sign that nothing is
  // picked; the save check and the row's colour both compare with it.
  const [selectedDate, setSelectedDate] = useState(NO_DATE);
  const [examName, setExamName] = useState('');
  // Both marks stay text exactly as typed and are sent that way, with no conversion to numbers.
  const [successDegree, setSuccessDegree] = useState('');
  const [fullMarkDegree, setFullMarkDegree] = useState('');
  // Drives the spinner only; the guard against a second request is the ref below, since state
  // changes show up no earlier than the next render.
  const [loadingBtn, setLoadingBtn] = useState(false);
  // Set at once on the first press, so a second tap before the next render sends nothing.
  const saving = useRef(false);
  // A ref, so the callbacks of a running request see its value at answer time and not the one at
  // the time of the press.
  const shown = useShown();
  const nameInput = useRef<TextInput>(null);
  const successInput = useRef<TextInput>(null);
  const fullMarkInput = useRef<TextInput>(null);
  // An exam the school refused, opened from the waiting list: its values, to be changed.
  const fillExam = useCallback((entry: QueuedWrite) => {
    // The date is set only when there is one. An empty text would differ from `NO_DATE`, leaving
    // the row blank and letting the save check pass without a date.
    const body = entry.body;
    if (textOf(body.date)) setSelectedDate(textOf(body.date));
    setExamName(textOf(body.exam_name));
    setSuccessDegree(textOf(body.min_pass_mark));
    setFullMarkDegree(textOf(body.max_mark));
  }, []);
  // `editing` feeds the waiting mark above the form. `edited` is called when the changed exam has
  // been saved or queued, and not after a failure.
  const { editing, edited } = useEditedWrite(
    'exam',
    useAppRoute<'AddExamWindow'>().params?.edit,
    fillExam,
  );

  // The name input takes the focus once the picker has gone; while the picker's window is
  // still up, the browser would hand the focus back to the date row when it closes.
  const focusNameAfterPick = useRef(false);
  // Does nothing on the first render, because the flag starts false. The flag is cleared before
  // focusing, so opening the picker again and cancelling it does not move the focus to the name.
  useEffect(() => {
    if (openCalender || !focusNameAfterPick.current) return;
    focusNameAfterPick.current = false;
    nameInput.current?.focus();
  }, [openCalender]);

  // Without a text the picker just closes and an earlier date stays. The flag is set before
  // closing, as the effect reads it once `openCalender` has become false.
  function pickDate(text?: string) {
    if (text) {
      focusNameAfterPick.current = true;
      setSelectedDate(text);
    }
    setOpenCalender(false);
  }

  function addExam() {
    // Stops both the button and the keyboard's "go" key, since the two call this same function.
    if (saving.current) return;
    // Emptiness is tested on text, so a mark of "0" counts as filled in and goes on to the marks
    // check.
    if (selectedDate === NO_DATE || !examName || !successDegree || !fullMarkDegree) {
      showAlert(EXAM_DATA_MISSING);
      return;
    }
    // The school stores marks by the shared grammar, the pass mark no higher than the full one.
    const fault = examMarksFault(successDegree, fullMarkDegree);
    // Marks of 60 and 50 give `pass-above-full` and its text; 0 and 0 give `full-zero`. Returning
    // here leaves `saving` false, so the corrected form can be saved at once.
    if (fault) {
      showAlert(strings(MARKS_FAULT_TEXT[fault]));
      return;
    }
    // Set only after all the checks have passed: set any earlier, a refused form would stay
    // blocked, because no callback would come to release it.
    saving.current = true;
    setLoadingBtn(true);
    // Built once per save. The success callback reads the ids and date from this object, so a
    // change of lesson during the request does not alter what is recorded.
    const body: NewExamBody = {
      exam_name: examName,
      date: selectedDate,
      exam_for: 'class',
      exam_for_id: lessonContext().classId,
      subject_id: lessonContext().subjectId,
      min_pass_mark: successDegree,
      max_mark: fullMarkDegree,
    };
    // The names in `about` travel beside the body, so they are not among the exam's fields.
    postExam(body, {
      about: { className: lessonContext().className, subjectName: lessonContext().subjectName },
      // Kept on the device: the form closes as after a save, and the banner says it waits.
      queued: () => {
        // Comes before the form closes and does not depend on `shown`, so the edited entry is
        // settled even if the teacher has already left.
        edited();
        saving.current = false;
        setLoadingBtn(false);
        showSavedOnPhone();
        if (shown.current) rootNavigation.pop();
      },
      success: () => {
        edited();
        saving.current = false;
        setLoadingBtn(false);
        // Recorded even when the form is gone, because the exam is saved either way; only the
        // `pop` below depends on the screen. The queued ending makes no such record.
        recordSaved({
          kind: 'exam',
          classId: body.exam_for_id,
          subjectId: body.subject_id,
          date: body.date,
        });
        if (shown.current) rootNavigation.pop();
      },
      // The form keeps every value, to be changed and saved again.
      error: (problem) => {
        // Released before the problem is shown, so the next press sends again. There is no
        // `edited` and no `pop` here, as nothing was stored.
        saving.current = false;
        setLoadingBtn(false);
        showProblem(problem);
      },
    });
  }

  return (
    <View style={styles.container} testID="AddExamWindow">
      <ToolBar withoutTitle initBack hideShadow leftButtonPressed={() => rootNavigation.pop()}>
        <ClickAbleView
          style={styles.saveButton}
          onPress={addExam}
          accessibilityLabel={strings('saveButtonLabel')}
          accessibilityValue={loadingBtn ? { text: strings('loadingText') } : undefined}
          testID="save-button"
        >
          {loadingBtn ? (
            <ActivityIndicator color={colors.white} testID="save-spinner" />
          ) : (
            <MaterialIcon icon="check" size={30} color={colors.white} />
          )}
        </ClickAbleView>
      </ToolBar>
      <WaitingMark entry={editing} />
      <ExamHeader />
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <MaterialIcon icon="calendar-range" size={26} color={ICON_COLOR} style={styles.icon} />
          <ClickAbleView
            style={styles.dateRow}
            onPress={() => setOpenCalender(true)}
            accessibilityRole="button"
            testID="date-row"
          >
            <Text style={[styles.dateText, selectedDate === NO_DATE && styles.datePlaceholder]}>
              {selectedDate}
            </Text>
          </ClickAbleView>
        </View>
        <InputRow
          icon="square-edit-outline"
          inputRef={nameInput}
          placeholder={strings('ExamNameInputLabel')}
          value={examName}
          onChangeText={setExamName}
          maxLength={50}
          keyboardType="default"
          returnKeyType="next"
          onSubmitEditing={() => successInput.current?.focus()}
        />
        <InputRow
          icon="thumb-down"
          inputRef={successInput}
          placeholder={strings('ExamSuccessDegreeLabel')}
          value={successDegree}
          onChangeText={setSuccessDegree}
          maxLength={5}
          keyboardType="decimal-pad"
          returnKeyType="next"
          onSubmitEditing={() => fullMarkInput.current?.focus()}
        />
        <InputRow
          icon="thumb-up"
          inputRef={fullMarkInput}
          placeholder={strings('ExamFullMarkDegreeLabel')}
          value={fullMarkDegree}
          onChangeText={setFullMarkDegree}
          maxLength={5}
          keyboardType="decimal-pad"
          returnKeyType="go"
          onSubmitEditing={addExam}
        />
      </ScrollView>
      {openCalender ? (
        <Calender type="date" callback={pickDate} onCancel={() => setOpenCalender(false)} />
      ) : null}
    </View>
  );
}

/**
 * `datePlaceholder` is applied after `dateText`, so its colour wins until a date is picked. The
 * date row repeats the inputs' height and underline to look like one of them.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  saveButton: {
    width: 50,
    height: 45,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { flex: 1, paddingHorizontal: 20, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60 },
  icon: { width: 36 },
  dateRow: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.separator,
  },
  dateText: { fontSize: 16, color: colors.textDefault, textAlign: 'left' },
  datePlaceholder: { color: colors.labelText },
  input: {
    flex: 1,
    minHeight: 44,
    fontSize: 16,
    color: colors.textDefault,
    borderBottomWidth: 1,
    borderBottomColor: colors.separator,
    paddingVertical: 6,
  },
});
