import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import {
  Calender,
  ClickAbleView,
  Icon,
  ListView,
  MaterialIcon,
  OfflineMark,
  ToolBar,
  WaitingMark,
  useKeptState,
  useSchoolReturn,
  useOnReturn,
  useWaitingWrites,
  type ListCompletion,
} from '../../components';
import { inText, strings } from '../../core/strings';
import { lessonContext } from '../home/LessonContext';
import { countAbsent, dayText, readAttendance, studentOf } from './attendanceModel';
import {
  getAttendance,
  getStudents,
  queuedAttendance,
  type AddAttendanceBody,
  type AttendanceEntry,
} from './attendanceRequests';
import { StudentPhoto } from './StudentPhoto';
import { colors } from '../../appBase/theme';

/** What the count reads while a day has no attendance taken (or its answer is not in). */
export const NOT_TAKEN_COUNT = '–';

/** Who was absent on one date; today's attendance is taken from here. */
export function AttendanceWindow() {
  const [todayDate] = useState(() => dayText());
  const [selectedDate, setSelectedDate] = useState(todayDate);
  const [data, setData] = useState<AttendanceEntry[]>([]);
  const [openCalender, setOpenCalender] = useState(false);
  const [showAddButton, setShowAddButton] = useState(true);
  const [numberOfAbsence, setNumberOfAbsence] = useState(0);
  const [loadFromPervData, setLoadFromPervData] = useState(false);
  // Whether the rows shown are the answer for the date shown: 'loading' and 'failed' show none.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The date whose answer may fill the list; an answer for a date left since is dropped.
  const shownDate = useRef(todayDate);
  const kept = useKeptState();
  const { answered, failed } = kept;
  const classAtHand = useRef(false);
  // Failed for want of the school, with nothing kept: "not loaded before going offline".
  const [offline, setOffline] = useState(false);

  const getAttendanceFun = useCallback(
    (date: string, done?: ListCompletion) => {
      if (date !== shownDate.current) {
        // Another date: nothing of the previous one may stand under it while it loads.
        setData([]);
        setNumberOfAbsence(0);
        setLoadFromPervData(false);
        setStatus('loading');
      }
      shownDate.current = date;
      getAttendance(lessonContext().classId, date, lessonContext().period, {
        success: (body, source) => {
          if (date === shownDate.current) {
            const { list, taken } = readAttendance(body?.data);
            setData(list);
            setNumberOfAbsence(countAbsent(list));
            setLoadFromPervData(taken);
            setStatus('shown');
            setOffline(false);
            answered('day', source);
            // Today not taken yet: the class list is kept at hand, so that the roll call can
            // be taken even where the signal goes before the take screen opens.
            if (!taken && date === todayDate && !source?.keptAt && !classAtHand.current) {
              classAtHand.current = true;
              getStudents(lessonContext().classId, {});
            }
          }
          done?.();
        },
        error: (problem) => {
          // Rows already shown are this date's (another date empties them first): they stay.
          if (date === shownDate.current) {
            setStatus((now) => (now === 'shown' ? now : 'failed'));
            setOffline(problem.kind === 'offline' || problem.kind === 'timeout');
            failed('day', problem);
          }
          done?.();
        },
      });
    },
    [answered, failed, todayDate],
  );

  useSchoolReturn(kept.waiting, () => getAttendanceFun(shownDate.current));

  // The date's roll call saved on this device and waiting to be sent: shown as taken.
  const waiting = queuedAttendance(
    useWaitingWrites(),
    lessonContext().classId,
    selectedDate,
    lessonContext().period,
  );
  const pending = waiting && waiting.state !== 'conflict' && waiting.state !== 'rejected';
  const waitingRows = useMemo<AttendanceEntry[] | undefined>(() => {
    if (!waiting) return undefined;
    const names = (waiting.about.names ?? {}) as Record<string, string>;
    return (waiting.body as unknown as AddAttendanceBody).students.map((s) => ({
      student: { id: s.user_id, name: names[String(s.user_id)] ?? '' },
      attended: s.attended,
    }));
  }, [waiting]);
  // Sent or set aside meanwhile: the school's record of the date is asked for again.
  const hadWaiting = useRef(false);
  useEffect(() => {
    if (pending) hadWaiting.current = true;
    else if (hadWaiting.current) {
      hadWaiting.current = false;
      getAttendanceFun(shownDate.current);
    }
  }, [pending, getAttendanceFun]);
  const rows = pending && waitingRows ? waitingRows : data;

  // Back from taking attendance (or any screen above): the day may have been recorded.
  useOnReturn(() => getAttendanceFun(shownDate.current));

  useEffect(() => {
    getAttendanceFun(todayDate);
  }, [getAttendanceFun, todayDate]);

  function datePicked(text?: string) {
    setOpenCalender(false);
    if (!text) return;
    setSelectedDate(text);
    setShowAddButton(text === todayDate);
    getAttendanceFun(text);
  }

  // A day not taken yet has no count of absences: a 0 over an empty list would read as
  // "nobody absent". Rows the school sent for it are counted.
  const counted = status === 'shown' && (loadFromPervData || data.length > 0);
  const notTakenText =
    status === 'shown' && !loadFromPervData
      ? selectedDate === todayDate
        ? strings('attendanceNotTakenToday')
        : strings('attendanceNotTakenOn', { date: inText(selectedDate) })
      : undefined;

  function openAddAttendance() {
    // The take screen asks the school itself; what it is handed stands in for a reload only.
    rootNavigation.navigate('AddAttendanceWindow', {
      selectedDate,
      numberOfAbsence,
      data,
      loadFromPervData,
    });
  }

  return (
    <View style={styles.container} testID="AttendanceWindow">
      <ToolBar
        title={strings('attendanceWindowTitle')}
        initBack
        hideShadow
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <OfflineMark keptAt={kept.keptAt} />
      <WaitingMark entry={waiting} />
      <View style={styles.header}>
        <Text style={styles.count} testID="absence-count">
          {`${strings('absenceCountText')}  ${pending ? countAbsent(rows) : counted ? numberOfAbsence : NOT_TAKEN_COUNT}`}
        </Text>
        <ClickAbleView
          style={styles.datePill}
          onPress={() => setOpenCalender(true)}
          accessibilityLabel={`${strings('dateText')} ${selectedDate}`}
          testID="date-pill"
        >
          <Text style={styles.dateText}>{selectedDate}</Text>
        </ClickAbleView>
      </View>
      <ListView
        data={rows}
        floatingButtonRoom
        keyExtractor={(entry, index) => String(studentOf(entry).id ?? `#${index}`)}
        style={styles.list}
        initRefresh
        onRefresh={(done) => getAttendanceFun(shownDate.current, done)}
        itemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => <AttendanceRowView entry={item} />}
        loading={status === 'loading' && !pending}
        emptyText={
          status === 'failed'
            ? offline
              ? strings('notLoadedOffline')
              : strings('attendanceLoadFailed', { date: inText(selectedDate) })
            : pending
              ? undefined
              : notTakenText
        }
        testID="attendance-list"
      />
      {showAddButton ? (
        <ClickAbleView
          style={styles.addButton}
          onPress={openAddAttendance}
          accessibilityLabel={strings('addButtonLabel')}
          testID="add-attendance"
        >
          <Icon icon="md-add" size={30} color={colors.white} />
        </ClickAbleView>
      ) : null}
      {openCalender ? (
        <Calender type="date" callback={datePicked} onCancel={() => setOpenCalender(false)} />
      ) : null}
    </View>
  );
}

function AttendanceRowView({ entry }: { entry: AttendanceEntry }) {
  // The same truthiness test as countAbsent, so the number of crosses matches the count in the
  // header: 0, null and a missing value are absent, 1 is present.
  const present = Boolean(entry.attended);
  // Yields text even for a malformed student; an empty picture text makes StudentPhoto fall back
  // to its default image.
  const student = studentOf(entry);
  return (
    <View style={styles.row} testID="attendance-row">
      <StudentPhoto uri={student.profile_picture} />
      <Text style={styles.name} numberOfLines={1}>
        {student.name}
      </Text>
      <View
        style={[styles.badge, present ? styles.present : styles.absent]}
        testID={present ? 'badge-present' : 'badge-absent'}
      >
        <MaterialIcon icon={present ? 'check' : 'close'} size={18} color={colors.white} />
      </View>
    </View>
  );
}

/**
 * The separator's left margin of 78 lines up with the names: 16 row padding, 50 photo width and 12
 * name margin. Pill, badge and button use half their height as radius (44 and 22, 28 and 14, 56
 * and 28), so a new size needs a new radius. The button carries both shadow properties and
 * elevation, because Android draws its shadow from elevation.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  count: { fontSize: 16, color: colors.textDefault, fontWeight: '600' },
  datePill: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateText: { color: colors.white, fontSize: 15 },
  list: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.separator,
    marginLeft: 78,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  name: { flex: 1, marginHorizontal: 12, fontSize: 16, color: colors.textStrong },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  present: { backgroundColor: colors.present },
  absent: { backgroundColor: colors.absent },
  addButton: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
});
