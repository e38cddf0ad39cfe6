/*
 * Shows a teacher's lessons for one week day and lets the user choose another day, refresh the
 * grid or open a lesson. Three requests start on mount: the school days for the chooser, the
 * lessons of the current day and the attendance setting. Each reports its outcome to the kept
 * state, which drives the offline mark. The day is held twice: `selectedDay` is an index from 0
 * for the label, and `dayId` is the id sent in requests, two higher. A change of day must update
 * both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';

import { rootNavigation } from '../../appBase/navigation';
import type { HomeDrawerParamList } from '../../appBase/routes';
import { Images } from '../../assets/images';
import {
  ClickAbleView,
  OfflineMark,
  Picture,
  ToolBar,
  useKeptState,
  useSchoolReturn,
  type ListCompletion,
} from '../../components';
import { hideLaunchScreen } from '../../core/launchScreen';
import { recordsOf } from '../../core/answers';
import { scheduleDayId } from '../../core/startContract';
import { strings } from '../../core/strings';
import { DayChooser } from './DayChooser';
import { LessonGrid } from './LessonGrid';
import { useUnreadCounter } from '../notifications/useUnreadCounter';
import { setLessonContext } from './LessonContext';
import {
  getAttendanceType,
  getSchedule,
  getSchoolDay,
  type ScheduleEntry,
  type SchoolingDay,
} from './scheduleRequests';
import { colors } from '../../appBase/theme';

/**
 * Ordered as `Date.getDay()` counts, from Sunday at 0 to Saturday at 6, because `selectedDay`
 * indexes the translated list directly.
 */
const WEEK_DAY_KEYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** The teacher's lessons of one week day, as a two-column grid. */
/** The day id an address gave (Sunday 2 to Saturday 8), as a week-day index. */
function weekDayOf(day: unknown): number | undefined {
  // Ids 2 to 8 map to 0 to 6, so 5 (Wednesday) gives 3. A missing, textual or out-of-range day
  // gives undefined, on which the caller falls back to today.
  return typeof day === 'number' && day >= 2 && day <= 8 ? day - 2 : undefined;
}

export function ScheduleWindow() {
  const unreadCount = useUnreadCounter();
  const route = useRoute<RouteProp<HomeDrawerParamList, 'ScheduleWindow'>>();
  const navigation = useNavigation<DrawerNavigationProp<HomeDrawerParamList, 'ScheduleWindow'>>();
  const [weekDays] = useState(() => {
    hideLaunchScreen();
    return WEEK_DAY_KEYS.map((key) => strings(key));
  });
  const [schoolDay, setSchoolDay] = useState<SchoolingDay[]>([]);
  // The day of the address (a reload keeps it), else today.
  const [selectedDay, setSelectedDay] = useState(
    () => weekDayOf(route.params?.day) ?? new Date().getDay(),
  );
  const [modalVisible, setModalVisible] = useState(false);
  const [scheduleData, setScheduleData] = useState<ScheduleEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // Read by a lesson tap alone: the setting's answer redraws nothing.
  const attendancePerSession = useRef(false);
  const [loadingAttendenceType, setLoadingAttendenceType] = useState(false);
  // A ref, not state: callbacks of requests already under way must compare with the newest day,
  // not with the one from the render that created them.
  const dayId = useRef(scheduleDayId(selectedDay));
  // Back from the school after kept copies or nothing: everything is asked again, the grid kept.
  const kept = useKeptState();
  const { answered, failed } = kept;

  // `keptFirst` (the first load): the day as it was last seen is drawn at once, and the
  // school's answer replaces it.
  const loadSchedule = useCallback(
    (day: number, done?: () => void, keptFirst = false) => {
      // Set before the request goes out. If Monday (3) is still pending when Tuesday (4) is
      // chosen, Monday's answer finds 3 !== 4 and leaves grid, spinner and kept state alone.
      dayId.current = day;
      // A caller that passes `done` wants no spinner here: raising `loading` would unmount the
      // grid.
      if (!done) setLoading(true);
      getSchedule(day, {
        keptFirst,
        success: (body, source) => {
          // An answer for a day the teacher has since left must not fill the grid.
          if (day !== dayId.current) return done?.();
          const entries = recordsOf<ScheduleEntry>(body?.data);
          setScheduleData(entries);
          setLoading(false);
          answered('schedule', source);
          done?.();
        },
        error: (problem) => {
          if (day === dayId.current) {
            setLoading(false);
            failed('schedule', problem);
          }
          done?.();
        },
      });
    },
    [answered, failed],
  );

  const loadDays = useCallback(
    (keptFirst = false) => {
      getSchoolDay({
        keptFirst,
        success: (body, source) => {
          if (Array.isArray(body?.data)) setSchoolDay(recordsOf<SchoolingDay>(body.data));
          answered('days', source);
        },
        error: (problem) => failed('days', problem),
      });
    },
    [answered, failed],
  );

  const loadAttendanceType = useCallback(
    (keptFirst = false) => {
      getAttendanceType({
        keptFirst,
        success: (body, source) => {
          // Only the text '0' switches this off; '1' or an absent field gives true. Until a first
          // answer, and after a failure, the ref keeps its earlier value, which begins as false.
          attendancePerSession.current = body?.data?.attendance_per_session !== '0';
          setLoadingAttendenceType(false);
          answered('setting', source);
        },
        error: (problem) => {
          setLoadingAttendenceType(false);
          failed('setting', problem);
        },
      });
    },
    [answered, failed],
  );

  // The empty `done` matters: it makes `loadSchedule` skip the spinner, so the grid stays mounted
  // while the answers come.
  useSchoolReturn(kept.waiting, () => {
    loadDays();
    loadSchedule(dayId.current, () => undefined);
    loadAttendanceType();
  });

  useEffect(() => {
    loadDays(true);
    loadSchedule(dayId.current, undefined, true);
    // Raised here and not in `loadAttendanceType`, so the reload on the school's return shows no
    // spinner.
    setLoadingAttendenceType(true);
    loadAttendanceType(true);
    // The first requests run once, before first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes a day id, not an index: 5 shows `weekDays[3]`. The route parameter is written so that
  // `weekDayOf` can read the day back. The old lessons are cleared first, so a failed request
  // leaves an empty grid rather than another day's lessons under the new label.
  function chooseDay(day: number) {
    setSelectedDay(day - 2);
    navigation.setParams({ day });
    setModalVisible(false);
    setScheduleData([]);
    loadSchedule(day);
  }

  const openLesson = useCallback((entry: ScheduleEntry) => {
    const period = attendancePerSession.current ? entry.period : '';
    // Set before navigating, so it is in place when the next window opens. The class travels only
    // this way; the route carries just subject and period.
    setLessonContext({
      classId: entry.class?.id,
      className: entry.class?.name,
      subjectName: entry.subject?.name,
      subjectId: entry.subject?.id,
      period,
    });
    rootNavigation.navigate('AssignmentWindow', {
      subjectId: entry.subject?.id,
      subjectName: entry.subject?.name,
      period,
    });
  }, []);
  // Passing `done` on keeps the grid mounted during the refresh; it is called on success, failure
  // and outdated answers alike.
  const refresh = useCallback(
    (done: ListCompletion) => loadSchedule(dayId.current, () => done()),
    [loadSchedule],
  );

  // The grid waits for `loading` alone. While only the setting is pending, the lessons are shown
  // with the spinner over them.
  return (
    <View style={styles.container} testID="ScheduleWindow">
      <StatusBar style="light" />
      <ToolBar
        initMenu
        initRightView
        unreadCount={unreadCount}
        navigate={rootNavigation.navigate}
        leftButtonPressed={() => rootNavigation.openDrawer()}
      />
      <OfflineMark
        keptAt={kept.keptAt}
        notLoaded={kept.notLoaded && !kept.keptAt}
        staleAt={kept.staleAt}
      />
      <View style={styles.card}>
        <Picture source={Images.scheduleShadow} style={styles.shadow} />
        <ClickAbleView
          style={styles.dayButton}
          onPress={() => setModalVisible(true)}
          testID="day-button"
        >
          <Text style={styles.dayText}>{weekDays[selectedDay]}</Text>
        </ClickAbleView>
        {!loading ? (
          <LessonGrid
            data={scheduleData}
            onOpen={openLesson}
            onRefresh={refresh}
            emptyText={kept.notLoaded ? strings('notLoadedOffline') : undefined}
          />
        ) : null}
        {loading || loadingAttendenceType ? (
          <ActivityIndicator
            accessibilityLabel={strings('loadingText')}
            size="large"
            color={colors.defaultColor}
            style={styles.spinner}
            testID="schedule-spinner"
          />
        ) : null}
      </View>
      {modalVisible ? (
        <DayChooser days={schoolDay} onChoose={chooseDay} onClose={() => setModalVisible(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.screenBackground },
  card: {
    flex: 1,
    margin: 10,
    backgroundColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  shadow: { position: 'absolute', top: 0, right: 0, width: 120, height: 120 },
  dayButton: {
    alignSelf: 'center',
    width: 170,
    // 44 points high (not 40): the smallest target a finger hits reliably.
    height: 44,
    marginTop: 16,
    marginBottom: 8,
    borderRadius: 22,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  spinner: { position: 'absolute', top: 100, alignSelf: 'center' },
});
