import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { rootNavigation, useAppRoute } from '../../appBase/navigation';
import type { RootStackParamList } from '../../appBase/routes';
import {
  ClickAbleView,
  ListView,
  MaterialIcon,
  OfflineMark,
  SwitchControl,
  ToolBar,
  WaitingMark,
  useKeptState,
  useSchoolReturn,
  useWaitingWrites,
} from '../../components';
import { showBanner, showProblem, showSavedOnPhone } from '../../components/dialogs';
import { recordsOf } from '../../core/answers';
import { strings } from '../../core/strings';
import type { QueuedWrite } from '../../core/writeQueue';
import { lessonContext, useLessonContext } from '../home/LessonContext';
import { useEditedWrite } from '../waiting/editWrite';
import {
  countAbsent,
  dayText,
  readAttendance,
  rowsFromEntries,
  rowsFromStudents,
  type AttendanceRow,
} from './attendanceModel';
import {
  addAttendance,
  getAttendance,
  getStudents,
  hasPeriod,
  queuedAttendance,
  type AddAttendanceBody,
} from './attendanceRequests';
import { StudentPhoto } from './StudentPhoto';
import { colors } from '../../appBase/theme';

type Params = NonNullable<RootStackParamList['AddAttendanceWindow']>;

/** Route values as they come from a tap, or as text from a web address after a reload. */
function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** Today's attendance of the lesson's class: every student present at first, saved once. */
export function AddAttendanceWindow() {
  const lesson = useLessonContext();
  const params: Partial<Params> = useAppRoute<'AddAttendanceWindow'>().params ?? {};
  const [data, setData] = useState<AttendanceRow[]>([]);
  const [selectedDate] = useState(() => params.selectedDate || dayText());
  const [numberOfAbsence] = useState(() => count(params.numberOfAbsence));
  const [loadFromPervData, setLoadFromPervData] = useState(() => flag(params.loadFromPervData));
  const [hideBtn, setHideBtn] = useState(true);
  const [addAssignmentBtn, setAddAssignmentBtn] = useState(false);
  const [passed] = useState<unknown>(() => params.data);
  // A second tap in the same frame, before the spinner replaces the button, sends nothing.
  const saving = useRef(false);
  const kept = useKeptState();
  const { answered, failed } = kept;
  // This roll call, saved on the device and waiting to be sent (this screen's or an earlier one).
  const waiting = queuedAttendance(
    useWaitingWrites(),
    lessonContext().classId,
    selectedDate,
    lessonContext().period,
  );
  const wasWaiting = useRef(false);
  // A roll call the school refused, opened from the waiting list: its switches over the class.
  const edits = useRef<Map<string, boolean> | undefined>(undefined);
  const withEdits = (list: AttendanceRow[]) =>
    edits.current
      ? list.map((row) => ({
          ...row,
          attended: edits.current!.get(String(row.id)) ?? row.attended,
        }))
      : list;
  const fillRollCall = useCallback((entry: QueuedWrite) => {
    const body = entry.body as unknown as AddAttendanceBody;
    edits.current = new Map(
      recordsOf<{ user_id: unknown; attended: unknown }>(body.students).map((s) => [
        String(s.user_id),
        s.attended === 1 || s.attended === true,
      ]),
    );
    setData(withEdits);
  }, []);
  const { edited } = useEditedWrite('attendance', params.edit, fillRollCall);

  // Shows the school's record of the day, locked: what was saved is what is shown.
  const showRecord = (rows: AttendanceRow[]) => {
    setData(rows);
    setLoadFromPervData(true);
    setHideBtn(true);
  };

  const loadClass = () => {
    getStudents(lessonContext().classId, {
      success: (students, source) => {
        answered('class', source);
        setData(withEdits(rowsFromStudents(students?.data)));
        // Not recorded, whatever the tab believed: the switches are live.
        setLoadFromPervData(false);
        setHideBtn(false);
      },
      error: (problem) => {
        failed('class', problem);
        showProblem(problem);
      },
    });
  };

  const loadDay = (afterConflict: boolean) => {
    getAttendance(lessonContext().classId, selectedDate, lessonContext().period, {
      success: (body, source) => {
        answered('day', source);
        const answer = readAttendance(body?.data);
        if (answer.taken) {
          // A recorded day opens as recorded, whatever the tab showed when + was pressed:
          // the list the tab passed stands in only when this answer brought none.
          const passedRows =
            loadFromPervData && Array.isArray(passed) ? rowsFromEntries(recordsOf(passed)) : [];
          const recorded = rowsFromEntries(answer.list);
          showRecord(recorded.length > 0 ? recorded : passedRows);
        } else if (!afterConflict) {
          loadClass();
        }
      },
      error: (problem) => {
        // Without the school, and nothing kept of the day: the roll call can still be taken
        // and kept; if the day was recorded meanwhile, the school says so when it is sent.
        if ((problem.kind === 'offline' || problem.kind === 'timeout') && !afterConflict) {
          failed('day', problem);
          loadClass();
          return;
        }
        // Not known whether the day is recorded: no rows, so nothing can be taken over a record.
        showProblem(problem);
      },
    });
  };

  useSchoolReturn(kept.waiting, () => loadDay(false));

  useEffect(() => {
    loadDay(false);
    // The first query runs once, before first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A roll call waiting on the device shows as it was taken, locked; once the school has
  // it (or set it aside), the school's record of the day is shown again.
  const pending =
    waiting !== undefined && waiting.state !== 'conflict' && waiting.state !== 'rejected';
  useEffect(() => {
    if (pending) wasWaiting.current = true;
    else if (wasWaiting.current) {
      wasWaiting.current = false;
      loadDay(true);
    }
    // Only the waiting entry's changes matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending]);
  const rows = useMemo(() => {
    if (!pending || !waiting) return data;
    const body = waiting.body as unknown as AddAttendanceBody;
    const names = (waiting.about.names ?? {}) as Record<string, string>;
    const byId = new Map(data.map((row) => [String(row.id), row]));
    return body.students.map((s) => ({
      id: s.user_id,
      name: byId.get(String(s.user_id))?.name ?? names[String(s.user_id)] ?? '',
      profile_picture: byId.get(String(s.user_id))?.profile_picture,
      attended: s.attended === 1,
    }));
  }, [pending, waiting, data]);
  const locked = loadFromPervData || pending;

  function switchTrigger(index: number, value: boolean) {
    if (locked) return;
    setData((rows) => rows.map((row, i) => (i === index ? { ...row, attended: !value } : row)));
  }

  function addAttendanceFun() {
    if (saving.current) return;
    saving.current = true;
    setAddAssignmentBtn(true);
    const period = lessonContext().period;
    addAttendance(
      {
        title: selectedDate,
        class_id: lessonContext().classId,
        students: data.map((row) => ({ user_id: row.id, attended: row.attended ? 1 : 0 })),
        session_number: hasPeriod(period) ? period : null,
      },
      {
        about: {
          className: lessonContext().className,
          names: Object.fromEntries(data.map((row) => [String(row.id), row.name])),
        },
        // Not on the school yet: the switches lock and the screen says it is waiting.
        queued: () => {
          edited();
          saving.current = false;
          setAddAssignmentBtn(false);
          setHideBtn(true);
          setLoadFromPervData(true);
          showSavedOnPhone();
        },
        success: () => {
          edited();
          setHideBtn(true);
          setLoadFromPervData(true);
          showBanner('success', strings('successText'), strings('attendanceSuccessMessage'));
        },
        error: (problem) => {
          saving.current = false;
          setAddAssignmentBtn(false);
          showProblem(problem, 'attendanceAlreadyTaken');
          // Saved meanwhile (another device, a save whose answer was lost): show that record.
          if (problem.kind === 'conflict') loadDay(true);
        },
      },
    );
  }

  // An empty list is never sent: the school would keep an empty day and refuse every later save.
  const canSave = !hideBtn && !pending && data.length > 0;
  // The header follows the switches; on a recorded day that is the recorded count.
  const absent = rows.length > 0 ? countAbsent(rows) : numberOfAbsence;

  return (
    <View style={styles.container} testID="AddAttendanceWindow">
      <ToolBar withoutTitle initBack hideShadow leftButtonPressed={() => rootNavigation.pop()}>
        {!canSave ? null : addAssignmentBtn ? (
          <ActivityIndicator color={colors.white} style={styles.saveButton} testID="save-spinner" />
        ) : (
          <ClickAbleView
            style={styles.saveButton}
            onPress={addAttendanceFun}
            accessibilityLabel={strings('saveButtonLabel')}
            testID="save-attendance"
          >
            <MaterialIcon icon="check" size={28} color={colors.white} />
          </ClickAbleView>
        )}
      </ToolBar>
      <OfflineMark keptAt={kept.keptAt} />
      <WaitingMark entry={waiting} />
      <View style={styles.banner}>
        <Text style={styles.title}>{strings('attendanceTitle')}</Text>
        <Text style={styles.className}>{lesson.className}</Text>
      </View>
      <View style={styles.header}>
        <Text
          style={styles.count}
          testID="absence-count"
        >{`${strings('absenceCountText')} ${absent}`}</Text>
        <View style={styles.datePill}>
          <Text style={styles.dateText}>{selectedDate}</Text>
        </View>
      </View>
      <ListView
        data={rows}
        keyExtractor={(row) => String(row.id)}
        style={styles.list}
        itemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item, index }) => (
          <View style={styles.row} testID="attendance-row">
            <ClickAbleView
              style={styles.rowTouch}
              onPress={() => switchTrigger(index, item.attended)}
              disabled={locked}
              accessibilityRole="none"
            >
              <StudentPhoto uri={item.profile_picture} />
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
            </ClickAbleView>
            <SwitchControl
              value={item.attended}
              disabled={locked}
              onToggle={() => switchTrigger(index, item.attended)}
              accessibilityLabel={item.name}
              style={[styles.switch, locked && styles.locked]}
            />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  saveButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    backgroundColor: colors.defaultColor,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 20,
  },
  title: { color: colors.white, fontSize: 24, fontWeight: '700' },
  className: { color: colors.classHighlight, fontSize: 16, marginTop: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  count: { fontSize: 16, color: colors.textDefault, fontWeight: '600' },
  datePill: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateText: { color: colors.white, fontSize: 15 },
  list: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.separatorFaint,
    marginLeft: 78,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  rowTouch: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 10,
  },
  name: { flex: 1, marginHorizontal: 12, fontSize: 16, color: colors.textStrong },
  switch: { marginLeft: 4 },
  // A locked switch looks it: the thumb keeps its colour on every platform.
  locked: { opacity: 0.5 },
});
