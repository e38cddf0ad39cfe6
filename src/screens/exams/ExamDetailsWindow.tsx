import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import {
  ClickAbleView,
  ListView,
  MaterialIcon,
  OfflineMark,
  ToolBar,
  WaitingMark,
  useKeptState,
  useSchoolReturn,
  useWaitingWrites,
} from '../../components';
import { showAlert, showBanner, showProblem, showSavedOnPhone } from '../../components/dialogs';
import { recordsOf, textOf } from '../../core/answers';
import { recordSaved } from '../../core/savedRecords';
import { strings } from '../../core/strings';
import type { QueuedWrite } from '../../core/writeQueue';
import { useEditedWrite } from '../waiting/editWrite';
import { getStudents, type ClassStudent } from '../attendance/attendanceRequests';
import { lessonContext } from '../home/LessonContext';
import { ExamHeader } from './ExamHeader';
import { useShown } from './useShown';
import {
  addExamsResult,
  getExamsResult,
  queuedResults,
  type ExamResultRecord,
  type ExamResultsBody,
} from './examsRequests';
import { checkMarks } from './marks';
import { ResultRow } from './ResultRow';
import { colors } from '../../appBase/theme';

/** A line of the list: a saved result, or in entry mode a student and the mark being typed. */
interface Row {
  id: string | number;
  name: string;
  profile_picture?: string;
  results: string;
}

/**
 * The marks of one exam. An exam without marks lists the whole class with empty
 * fields, and the marks are sent all at once; after that they can only be read.
 */
export function ExamDetailsWindow() {
  const route = useAppRoute<'ExamDetailsWindow'>();
  const [id] = useState(route.params.examId);
  const [maxMark] = useState(route.params.maxMark);
  const [examName] = useState(route.params.examName);
  const [data, setData] = useState<Row[]>([]);
  // Entry mode: the exam has no marks yet, so they can be typed and saved.
  const [disabled, setDisabled] = useState(false);
  const [loadingBtn, setLoadingBtn] = useState(false);
  const saving = useRef(false);
  const shown = useShown();

  // Until the results (and in entry mode the class) have answered, the list shows a spinner.
  const [loading, setLoading] = useState(true);
  const kept = useKeptState();
  const { answered, failed } = kept;
  // The marks of this exam saved on the device and waiting to be sent: shown as typed, locked.
  const waiting = queuedResults(useWaitingWrites(), id);
  const pending = waiting && waiting.state !== 'conflict' && waiting.state !== 'rejected';
  const hadWaiting = useRef(false);
  // Marks the school refused, opened from the waiting list: typed in again over the class.
  const editedMarks = useRef<Map<string, string> | undefined>(undefined);
  const markOf = (student: unknown) => editedMarks.current?.get(String(student)) ?? '';
  const fillMarks = useCallback((entry: QueuedWrite) => {
    const body = entry.body as unknown as ExamResultsBody;
    editedMarks.current = new Map(
      recordsOf<{ user_id: unknown; results: unknown }>(body.students).map((s) => [
        String(s.user_id),
        textOf(s.results),
      ]),
    );
    setData((rows) => rows.map((row) => ({ ...row, results: row.results || markOf(row.id) })));
  }, []);
  const { edited } = useEditedWrite('results', route.params.edit, fillMarks);

  // The exam's saved marks; none yet means entry mode over the class list. After a save
  // refused as already entered, the saved marks replace what was typed.
  const loadResults = (afterConflict: boolean) => {
    getExamsResult(id, {
      success: (body, source) => {
        answered('results', source);
        const results = recordsOf<ExamResultRecord>(body?.data);
        if (afterConflict && results.length === 0) return;
        setData(
          results.map((r) => ({
            id: r.user_id ?? r.id ?? '',
            name: textOf(r.name),
            profile_picture: textOf(r.profile_picture),
            results: textOf(r.results),
          })),
        );
        if (results.length > 0) {
          setDisabled(false);
          setLoading(false);
          return;
        }
        setDisabled(true);
        getStudents(lessonContext().classId, {
          success: (answer, source) => {
            answered('class', source);
            const students = recordsOf<ClassStudent>(answer?.data);
            setLoading(false);
            setData((rows) => [
              ...rows,
              ...students.map((s) => ({
                id: s.id,
                name: textOf(s.name),
                profile_picture: textOf(s.profile_picture),
                results: markOf(s.id),
              })),
            ]);
          },
          error: (problem) => {
            setLoading(false);
            failed('class', problem);
            showProblem(problem);
          },
        });
      },
      error: (problem) => {
        setLoading(false);
        failed('results', problem);
        if (problem.kind !== 'offline' && problem.kind !== 'timeout') showProblem(problem);
      },
    });
  };

  useSchoolReturn(kept.waiting, () => loadResults(false));
  // Sent or set aside meanwhile: the school's marks are asked for again.
  useEffect(() => {
    if (pending) hadWaiting.current = true;
    else if (hadWaiting.current) {
      hadWaiting.current = false;
      loadResults(true);
    }
    // Only the waiting entry's changes matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending]);

  useEffect(() => {
    loadResults(false);
    // The results are asked for once, before first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  function setMark(index: number, text: string) {
    setData((rows) => rows.map((row, i) => (i === index ? { ...row, results: text } : row)));
  }

  function addResult() {
    if (saving.current) return;
    const { alert, body } = checkMarks(data, maxMark);
    if (alert) {
      showAlert(alert);
      return;
    }
    saving.current = true;
    setLoadingBtn(true);
    addExamsResult(id, body, {
      about: {
        names: Object.fromEntries(data.map((row) => [String(row.id), row.name])),
        examName: examName == null ? undefined : String(examName),
        maxMark,
      },
      // Kept on the device: the screen closes as after a save, and the banner says it waits.
      queued: () => {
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
        showBanner('success', strings('successText'), strings('marksSavedMessage'));
        recordSaved({ kind: 'results', examId: id });
        if (shown.current) rootNavigation.pop();
      },
      // Every mark typed stays, to be changed and saved again.
      error: (problem) => {
        saving.current = false;
        setLoadingBtn(false);
        showProblem(problem, 'resultsAlreadyEntered');
        if (problem.kind === 'conflict') loadResults(true);
      },
    });
  }

  // Without rows there is nothing to save: an empty list would lock the exam without marks.
  const showSave = disabled && data.length > 0 && !pending;
  const shownRows =
    pending && waiting
      ? (waiting.body as unknown as ExamResultsBody).students.map((s) => {
          const row = data.find((r) => String(r.id) === String(s.user_id));
          const names = (waiting.about.names ?? {}) as Record<string, string>;
          return {
            id: s.user_id,
            name: row?.name ?? names[String(s.user_id)] ?? '',
            profile_picture: row?.profile_picture,
            results: String(s.results),
          };
        })
      : data;

  return (
    <View style={styles.container} testID="ExamDetailsWindow">
      <ToolBar withoutTitle initBack hideShadow leftButtonPressed={() => rootNavigation.pop()}>
        {showSave && loadingBtn ? (
          <ActivityIndicator
            accessibilityLabel={strings('loadingText')}
            color={colors.white}
            style={styles.action}
          />
        ) : null}
        {showSave && !loadingBtn ? (
          <ClickAbleView
            style={styles.action}
            onPress={addResult}
            accessibilityLabel={strings('saveButtonLabel')}
            testID="save-button"
          >
            <MaterialIcon icon="check" size={30} color={colors.white} />
          </ClickAbleView>
        ) : null}
      </ToolBar>
      <OfflineMark keptAt={kept.keptAt} notLoaded={kept.notLoaded} />
      <WaitingMark entry={waiting} />
      <ExamHeader
        exam={{
          name: examName == null ? undefined : String(examName),
          maxMark: maxMark == null ? undefined : String(maxMark),
        }}
      />
      <ListView
        data={shownRows}
        loading={loading && !pending}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item, index }) => (
          <ResultRow
            name={item.name}
            picture={item.profile_picture}
            mark={item.results}
            editable={disabled && !pending}
            onChangeMark={(text) => setMark(index, text)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  action: {
    width: 50,
    height: 45,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
