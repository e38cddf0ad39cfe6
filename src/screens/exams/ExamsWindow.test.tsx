/*
 * Follows the exams tab from choosing a month to the list of its exams, with requests and
 * navigation mocked. Months are answered inside the call, while each request for exams is recorded
 * in examCalls and answered later by its index, so a test decides the order in which answers
 * arrive. The stored teacher, the lesson and the locale are shared between tests and set again
 * before each one.
 */
import type { Problem } from '../../core/answers';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { recordSaved } from '../../core/savedRecords';
import { SessionStore } from '../../core/SessionStore';
import { i18n } from '../../core/strings';
import { setLessonContext } from '../home/LessonContext';
import * as requests from './examsRequests';
import type { ExamRecord, MonthRecord } from './examsRequests';
import { ExamsWindow } from './ExamsWindow';

jest.mock('./examsRequests');
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), push: jest.fn(), pop: jest.fn() },
}));

const mocked = jest.mocked(requests);
type Answer<T> = { success?: (body: T) => void; error?: (e: Problem) => void };
/**
 * args holds what came before the options: teacher, subject, month and class, in that order.
 */
let examCalls: { args: unknown[]; options: Answer<{ data: ExamRecord[] }> }[];

/**
 * The id doubles as the day of the date, so exam 3 is dated 2026-11-03. Ids must stay between 1
 * and 9 to give a valid date.
 */
const exam = (id: number, name: string, pass: string, full: string): ExamRecord => ({
  id,
  exam_name: name,
  date: '2026-11-0' + id,
  min_pass_mark: pass,
  max_mark: full,
});

function answerMonths(months: MonthRecord[]) {
  mocked.getExams.mockImplementation((_c, _s, options) => options.success?.({ data: months }));
}

async function storeTeacher(id: number) {
  await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id } }));
}

/**
 * The label is the one in the sheet, number included, such as 'November (11)'; the pill then shows
 * the name alone.
 */
async function chooseMonth(label: string) {
  fireEvent.press(screen.getByTestId('month-pill'));
  fireEvent.press(screen.getByText(label));
  // The count is taken after the press, so this relies on the request going out later. A request
  // sent during the press would already be counted and the wait would time out.
  const before = examCalls.length;
  await waitFor(() => expect(examCalls.length).toBe(before + 1));
}

function answerExams(index: number, rows: ExamRecord[]) {
  act(() => examCalls[index].options.success?.({ data: rows }));
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  i18n.locale = 'en';
  setLessonContext({
    classId: 7,
    className: 'Grade 7 A',
    subjectId: 31,
    subjectName: 'Mathematics',
    period: '',
  });
  await storeTeacher(5);
  examCalls = [];
  // The months are deliberately out of calendar order.
  answerMonths([{ month: 11 }, { month: 9 }, { month: 12 }]);
  mocked.getExamsData.mockImplementation((...args) => {
    // pop takes the options off the end, leaving just the ids and the month in args.
    const options = args.pop() as Answer<{ data: ExamRecord[] }>;
    examCalls.push({ args, options });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The locale lives in a shared object that restoring mocks does not touch, so it is put back by
  // hand.
  i18n.locale = 'en';
});

describe('ExamsWindow', () => {
  it.each(['en', 'ar'])(
    'in %s starts with the "Choose Month" pill and the empty view, having asked for the lesson\'s months',
    (locale) => {
      i18n.locale = locale;
      render(<ExamsWindow />);
      // Months are asked for by class and then subject, whereas the exams request takes the
      // subject before the class.
      expect(mocked.getExams).toHaveBeenCalledWith(7, 31, expect.anything());
      expect(within(screen.getByTestId('month-pill')).getByText('Choose Month')).toBeTruthy();
      expect(screen.getByText('Tavrolin')).toBeTruthy();
      expect(screen.getByText('Mathematics')).toBeTruthy();
    },
  );

  it("lists the months in the school's order, naming one outside 1 to 12 by its number", () => {
    // A month may come as text or as a number, and 13 has no name to show.
    answerMonths([{ month: 11 }, { month: '3' }, { month: 12 }, { month: 13 }]);
    render(<ExamsWindow />);
    fireEvent.press(screen.getByTestId('month-pill'));
    // Each item must hold a single text, or getByText would throw; comparing the elements in turn
    // then checks the order.
    expect(screen.getAllByTestId('month-item').map((item) => within(item).getByText(/./))).toEqual([
      screen.getByText('November (11)'),
      screen.getByText('March (3)'),
      screen.getByText('December (12)'),
      screen.getByText('Month 13 (13)'),
    ]);
    fireEvent.press(screen.getByText('Month 13 (13)'));
    expect(screen.queryByTestId('month-item')).toBeNull();
    expect(within(screen.getByTestId('month-pill')).getByText('Month 13')).toBeTruthy();
  });

  it('no months: the sheet shows its empty view and closes with its button', () => {
    mocked.getExams.mockImplementation((_c, _s, options) => options.error?.({ kind: 'offline' }));
    render(<ExamsWindow />);
    fireEvent.press(screen.getByTestId('month-pill'));
    // The list behind the sheet has the same empty view while no month is chosen, so the search is
    // kept inside the sheet.
    const sheet = screen.getByTestId('SelectBoxModal');
    expect(within(sheet).getByText('Tavrolin')).toBeTruthy();
    fireEvent.press(within(sheet).getByLabelText('Close'));
    expect(screen.queryByTestId('SelectBoxModal')).toBeNull();
  });

  it("a chosen month asks with the stored teacher's id, read anew for every load, and lists the exams with both marks", async () => {
    render(<ExamsWindow />);
    await chooseMonth('November (11)');
    expect(examCalls[0].args).toEqual([5, 31, 11, 7]);
    expect(within(screen.getByTestId('month-pill')).getByText('November')).toBeTruthy();
    answerExams(0, [exam(1, 'Quiz 1', '25', '50'), exam(2, 'Midterm', '50', '100')]);
    const rows = screen.getAllByTestId('exam-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).getByText('Midterm 2026-11-02')).toBeTruthy();
    expect(within(rows[1]).getByTestId('exam-pass-mark')).toHaveTextContent('50');
    expect(within(rows[1]).getByTestId('exam-full-mark')).toHaveTextContent('100');

    // The teacher changes while the screen stays mounted, so an id remembered from the first load
    // would still send 5.
    await storeTeacher(6);
    await chooseMonth('September (9)');
    expect(examCalls[1].args).toEqual([6, 31, 9, 7]);
  });

  it('when two months are answered out of order, the list shows the month chosen last; a failed month shows none of the last one', async () => {
    render(<ExamsWindow />);
    await chooseMonth('November (11)');
    await chooseMonth('December (12)');
    answerExams(1, [exam(3, 'December test', '5', '10')]);
    // November was asked for first but answers last; its late answer must not replace December's
    // rows.
    answerExams(0, [exam(1, 'November test', '5', '10')]);
    expect(screen.getByText('December test 2026-11-03')).toBeTruthy();
    expect(screen.queryByText(/November test/)).toBeNull();

    await chooseMonth('September (9)');
    // The old rows go as soon as another month is chosen, before its answer arrives, so exams
    // never stand under the wrong month.
    expect(screen.queryByText(/December test/)).toBeNull();
    expect(screen.getByTestId('ListViewLoading')).toBeTruthy();
    act(() => examCalls[2].options.error?.({ kind: 'server' }));
    expect(screen.queryByText(/December test/)).toBeNull();
    expect(
      screen.getByText('The exams of this month could not be loaded. Pull down to try again.'),
    ).toBeTruthy();

    // The handler is called directly in place of a pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(examCalls).toHaveLength(4));
    // The failed month stays chosen, so the refresh asks for September again.
    expect(examCalls[3].args).toContain(9);
    answerExams(3, [exam(2, 'September test', '5', '10')]);
    expect(screen.getByText('September test 2026-11-02')).toBeTruthy();
  });

  it('a row opens its results with the full mark; the add button opens the new-exam form', async () => {
    render(<ExamsWindow />);
    await chooseMonth('November (11)');
    answerExams(0, [exam(4, 'Oral exam', '10', '20')]);
    fireEvent.press(screen.getByTestId('exam-row'));
    // The full mark is handed on as the text it came in, not turned into a number.
    expect(rootNavigation.push).toHaveBeenCalledWith('ExamDetailsWindow', {
      examId: 4,
      maxMark: '20',
      examName: 'Oral exam',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(rootNavigation.push).toHaveBeenLastCalledWith('AddExamWindow');
  });

  it("after a new exam of the lesson the tab shows that exam's month, asked afresh with its months", async () => {
    render(<ExamsWindow />);
    expect(mocked.getExams).toHaveBeenCalledTimes(1);
    // This exam has the same subject but belongs to class 9, not the lesson's class 7, so nothing
    // is asked again.
    recordSaved({ kind: 'exam', classId: 9, subjectId: 31, date: '2026-10-05' });
    expect(mocked.getExams).toHaveBeenCalledTimes(1);
    // The new month has to be in the answer before the exam is announced, because the months are
    // asked for again at once.
    answerMonths([{ month: 11 }, { month: 10 }]);
    act(() => recordSaved({ kind: 'exam', classId: 7, subjectId: 31, date: '2026-10-05' }));
    expect(mocked.getExams).toHaveBeenCalledTimes(2);
    // The month comes from the saved exam's date, 2026-10-05, without a press on the pill.
    expect(screen.getByTestId('month-pill')).toHaveTextContent('October');
    // The exams request follows later than the pill's change, so it has to be waited for.
    await waitFor(() => expect(examCalls).toHaveLength(1));
    expect(examCalls[0].args).toEqual([5, 31, 10, 7]);
    answerExams(0, [exam(4, 'Oral exam', '10', '20')]);
    const row = screen.getByTestId('exam-row');
    expect(within(row).getByText('Pass')).toBeTruthy();
    expect(within(row).getByLabelText('Full mark 20')).toBeTruthy();
  });
});
