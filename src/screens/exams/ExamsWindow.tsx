/*
 * Draws the open lesson's exams for one chosen month. Mounting asks for the months; a pick in the
 * month sheet goes through modalItem, which sets the pill's label, the month and the status, then
 * calls getExamData. That call numbers itself, reads the teacher's id from storage and requests
 * the rows, which enter the list only if no later load has begun. A saved exam of this lesson and
 * a return of the connection use the same functions again, while the kept state collects how the
 * months and exams requests ended, for the offline mark.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import {
  ClickAbleView,
  ListView,
  MaterialIcon,
  OfflineMark,
  ToolBar,
  useKeptState,
  useSchoolReturn,
  type ListCompletion,
} from '../../components';
import { recordsOf } from '../../core/answers';
import { onRecordSaved } from '../../core/savedRecords';
import { readSession } from '../../core/SessionStore';
import { strings } from '../../core/strings';
import { lessonContext, useLessonContext } from '../home/LessonContext';
import { ExamRow } from './ExamRow';
import { getExams, getExamsData, type ExamRecord, type MonthRecord } from './examsRequests';
import { MonthChooser } from './MonthChooser';
import { monthName } from './months';
import { colors, shadows } from '../../appBase/theme';

/** The pill's label before a month is chosen; the same English text in every language. */
export const CHOOSE_MONTH = strings('ExamsChooseMonthButton');

const NO_BREAK_SPACES = '\u00a0'.repeat(5);

/** The signed-in teacher's id, read from the stored user record. */
async function teacherId(): Promise<string | number | undefined> {
  // A rejected read is not caught here; getExamData catches it. An id that is neither text nor a
  // number becomes undefined, and the exams request still goes out without a teacher's id.
  const { user } = await readSession();
  const id = user?.user?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** The lesson's exams tab: a month sheet, that month's exams, and the way to a new exam. */
export function ExamsWindow() {
  // The hook redraws the subject's name when another lesson opens. The requests call
  // lessonContext() instead, so a callback that runs later uses the lesson open at that moment.
  const lesson = useLessonContext();
  const [data, setData] = useState<ExamRecord[]>([]);
  const [months, setMonths] = useState<MonthRecord[]>([]);
  const [openModal, setOpenModal] = useState(false);
  // Holds the text on the pill, while the month state below holds the value sent in requests;
  // modalItem sets both.
  const [chooseMonth, setChooseMonth] = useState(CHOOSE_MONTH);
  // Only the answer for the month chosen last may fill the list.
  const latestLoad = useRef(0);
  // Stays undefined until a month is chosen or an exam is saved; until then a refresh and a
  // reconnection request no exams.
  const [month, setMonth] = useState<string | number | undefined>();
  // Whether the rows are the chosen month's: 'loading' and 'failed' show none.
  const [status, setStatus] = useState<'idle' | 'loading' | 'shown' | 'failed' | 'offline'>('idle');
  const kept = useKeptState();
  const { answered, failed } = kept;

  const loadMonths = () =>
    getExams(lessonContext().classId, lessonContext().subjectId, {
      success: (body, source) => {
        setMonths(recordsOf<MonthRecord>(body?.data));
        answered('months', source);
      },
      // The months from an earlier answer stay in place, so the sheet can still offer them.
      error: (problem) => {
        console.warn('[exams] months not loaded');
        failed('months', problem);
      },
    });

  useEffect(() => {
    loadMonths();
    // The months are asked for once, before first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getExamData(
    subjectId: string | number | undefined,
    chosen: string | number,
    done?: ListCompletion,
  ) {
    // Taken before the first await, so loads are numbered in the order they were started. If March
    // is load 1 and May is load 2, March's late answer compares 1 with 2 and leaves the list
    // alone.
    const load = ++latestLoad.current;
    const notShown = (problem?: { kind: string }) => {
      if (load === latestLoad.current) {
        const offline = problem?.kind === 'offline' || problem?.kind === 'timeout';
        // A failed refresh keeps rows that are already shown. The updater form reads the status at
        // the time of the answer, not the one this call started with; after a change of month that
        // is 'loading', so the failure text can appear.
        setStatus((now) => (now === 'shown' ? now : offline ? 'offline' : 'failed'));
        failed('exams', problem);
      }
      // Runs for an outdated load too, because the list that asked for the refresh still waits for
      // its completion.
      done?.();
    };
    let teacher: string | number | undefined;
    try {
      teacher = await teacherId();
    } catch {
      console.warn('[exams] stored user record unreadable');
      // Without a problem to look at, the status becomes 'failed' and not 'offline', since the
      // fault lies in the device's own storage.
      notShown();
      return;
    }
    getExamsData(teacher, subjectId, chosen, lessonContext().classId, {
      success: (body, source) => {
        if (load === latestLoad.current) {
          setData(recordsOf<ExamRecord>(body?.data));
          setStatus('shown');
          answered('exams', source);
        }
        done?.();
      },
      error: notShown,
    });
  }

  // A new exam of this lesson: the tab shows its month, with it, when the teacher comes back.
  const showSavedExam = useRef<(month: number) => void>(() => {});
  // With no dependency list this runs after every render, so the ref holds a closure over the
  // current month. The subscription below is made once; calling modalItem from it directly would
  // compare with the first render's undefined month and empty the list on every save.
  useEffect(() => {
    showSavedExam.current = (saved: number) => {
      loadMonths();
      modalItem({ month: saved });
    };
  });
  useEffect(
    () =>
      onRecordSaved((saved) => {
        const lesson = lessonContext();
        // Ids are compared as text, so a class saved as '7' matches a lesson whose class is 7.
        if (
          saved.kind !== 'exam' ||
          String(saved.classId) !== String(lesson.classId) ||
          String(saved.subjectId) !== String(lesson.subjectId)
        )
          return;
        // '2026-12-01' splits into three parts and the second gives 12. A date without a second
        // part gives NaN, which fails both range comparisons, so nothing is opened.
        const savedMonth = Number(saved.date.split('-')[1]);
        if (savedMonth >= 1 && savedMonth <= 12) showSavedExam.current(savedMonth);
      }),
    [],
  );

  // The months are requested again in any case; the exams only once a month has been chosen.
  useSchoolReturn(kept.waiting, () => {
    loadMonths();
    if (month !== undefined) void getExamData(lessonContext().subjectId, month);
  });

  function modalItem(item: MonthRecord) {
    setChooseMonth(monthName(item.month));
    setOpenModal(false);
    // Choosing the same month again leaves its rows standing while they reload. The comparison is
    // strict, so the text '11' after the number 11 counts as another month.
    if (item.month !== month) {
      // Another month: none of the previous month's exams may stand under it.
      setData([]);
      setStatus('loading');
    }
    setMonth(item.month);
    // The month is passed as an argument because the state set just above is readable only from
    // the next render on.
    void getExamData(lessonContext().subjectId, item.month);
  }

  // A refresh before any month is chosen completes at once without a request. The failure texts
  // are passed as the list's empty text, so they take the place of rows. The month sheet is
  // mounted only while open, so it starts anew each time.
  return (
    <View style={styles.container} testID="ExamsWindow">
      <ToolBar
        title={strings('examsWindowTitle')}
        initBack
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <OfflineMark keptAt={kept.keptAt} notLoaded={kept.notLoaded} />
      <View style={styles.header}>
        <Text style={styles.lecture} numberOfLines={2}>
          {`${strings('ExamsLectureName')}:${NO_BREAK_SPACES}`}
          <Text style={styles.subject}>{lesson.subjectName}</Text>
        </Text>
        <ClickAbleView
          style={styles.monthPill}
          onPress={() => setOpenModal(true)}
          testID="month-pill"
        >
          <Text style={styles.monthPillText}>{chooseMonth}</Text>
        </ClickAbleView>
      </View>
      <ListView
        data={data}
        floatingButtonRoom
        loading={status === 'loading'}
        emptyText={
          status === 'failed'
            ? strings('examsLoadFailed')
            : status === 'offline'
              ? strings('notLoadedOffline')
              : undefined
        }
        initRefresh={month !== undefined}
        onRefresh={(done) =>
          month === undefined ? done() : void getExamData(lessonContext().subjectId, month, done)
        }
        keyExtractor={(exam) => String(exam.id)}
        itemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => (
          <ExamRow
            exam={item}
            onPress={() =>
              rootNavigation.push('ExamDetailsWindow', {
                examId: item.id,
                maxMark: item.max_mark,
                examName: item.exam_name,
              })
            }
          />
        )}
      />
      <ClickAbleView
        style={styles.addButton}
        testID="add-exam"
        onPress={() => rootNavigation.push('AddExamWindow')}
        accessibilityLabel={strings('addButtonLabel')}
      >
        <MaterialIcon icon="plus" size={30} color={colors.white} />
      </ClickAbleView>
      {openModal ? (
        <MonthChooser months={months} onChoose={modalItem} onClose={() => setOpenModal(false)} />
      ) : null}
    </View>
  );
}

/**
 * Used for width, height and, halved to 28, the corner radius, which keeps the button round if the
 * size changes.
 */
const ADD_BUTTON_SIZE = 56;

/**
 * The lecture text takes the width the month pill leaves, which keeps the pill at the row's end.
 * The add button is positioned absolutely and declared after the list, so it lies over the rows.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  lecture: { flex: 1, fontSize: 16, color: colors.textDefault, textAlign: 'left' },
  subject: { color: colors.badge },
  monthPill: {
    minWidth: 120,
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthPillText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  separator: { height: 1, backgroundColor: colors.separatorLight },
  addButton: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: shadows.toolbar,
  },
});
