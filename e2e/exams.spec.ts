/*
 * Drives a lesson's exam screens in the browser and holds them against the school's own data. The
 * tests open a lesson tab, read the expected months, exams and marks through the returned `api`,
 * and compare them with what the page draws. Beside that, listeners on the page record the
 * requests it sends, so the tests can also check exact addresses, bodies and counts. The tests
 * pick months and exams from what the school reports rather than from fixed ids. Two of them
 * change that data: one creates an exam, another saves marks for an exam that had none.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { MONTH_NAMES, monthLabel, openLessonTab, type Lesson, type SchoolApi } from './lessons';

interface Exam {
  id: number;
  exam_name: string;
  date: string;
  /**
   * Both marks are typed as text. The tests pass them through String() before comparing and
   * through Number() before any arithmetic.
   */
  min_pass_mark: string;
  max_mark: string;
}

/** The path and query of a school API request, e.g. "exams?teacher=1&…". */
function apiPath(request: Request): string {
  const match = /\/api\/(.*)$/.exec(request.url());
  return match ? match[1] : '';
}

/**
 * Returns a live array that goes on filling while the page works, so call it before the step that
 * sends the request. A request is recorded when it is sent, whether or not an answer follows. The
 * prefix separates close neighbours: "exams?" catches the lists of a month, "exams/monthes" the
 * months, and "exams/" everything below exams.
 */
function trackApi(page: Page, method: 'GET' | 'POST', prefix: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && apiPath(r).startsWith(prefix)) seen.push(r);
  });
  return seen;
}

async function monthsOf(api: SchoolApi, lesson: Lesson): Promise<number[]> {
  // The spellings `monthes` and `subjec` are part of the address: the first test expects the page
  // to send exactly the same ones. Correcting them here alone would break the match.
  const months = await api.get(`exams/monthes?class=${lesson.classId}&subjec=${lesson.subjectId}`);
  return months.map((m: { month: number }) => m.month);
}

async function examsOf(api: SchoolApi, lesson: Lesson, month: number): Promise<Exam[]> {
  return api.get(
    `exams?teacher=${api.teacherId}&subject=${lesson.subjectId}&month=${month}&class=${lesson.classId}`,
  );
}

/** Every exam of the lesson with its month and whether marks are saved. */
async function allExams(api: SchoolApi, lesson: Lesson) {
  const out: (Exam & { month: number; marked: boolean })[] = [];
  // Asks one thing after another: the months, the exams of each month, then the results of each
  // exam. The output keeps that order, so a find() on it takes the first match in the school's own
  // order. The cost grows by one request per exam.
  for (const month of await monthsOf(api, lesson)) {
    for (const exam of await examsOf(api, lesson, month)) {
      const results = await api.get(`exams/${exam.id}/results`);
      out.push({ ...exam, month, marked: results.length > 0 });
    }
  }
  return out;
}

/**
 * Takes a month counted from 1, while MONTH_NAMES counts from 0: month 3 is MONTH_NAMES[2]. It
 * returns once the sheet has gone and the pill names the month, but does not wait for the exams,
 * so callers need their own waiting check on the rows.
 */
async function chooseMonth(page: Page, month: number) {
  await page.getByTestId('month-pill').click();
  await page
    .getByTestId('month-item')
    .filter({ hasText: monthLabel(month) })
    .click();
  await expect(page.getByTestId('SelectBoxModal')).toHaveCount(0);
  await expect(page.getByTestId('month-pill')).toHaveText(MONTH_NAMES[month - 1]);
}

/**
 * Name and date together tell apart exams that share a name. The match is by contained text, so
 * the row may hold more, such as its marks. The locator looks the row up afresh at each use, which
 * lets a test click it again after returning to the tab.
 */
const examRow = (page: Page, exam: Exam) =>
  page.getByTestId('exam-row').filter({ hasText: `${exam.exam_name} ${exam.date}` });

async function dismissAlert(page: Page, text: string) {
  const alert = page.getByRole('alert');
  // The dialog's text, then its button: the text keeps its own trailing blank.
  await expect(alert).toHaveText(`${text}OK`, { useInnerText: false });
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the alert to go keeps it from covering the form when the caller goes on to its
  // next click.
  await expect(alert).toHaveCount(0);
}

test.describe('exams tab', () => {
  test('the month sheet follows the school; a month lists its exams with both marks; the keys are exact', async ({
    page,
    request,
    shot,
  }) => {
    // Both listeners are set before the tab opens, because opening it already asks for the months.
    // Set later, they could miss that request and the exact comparison at the end would fail.
    const months = trackApi(page, 'GET', 'exams/monthes');
    const lists = trackApi(page, 'GET', 'exams?');
    const { api, lesson } = await openLessonTab(page, request, 'Exams');
    const window = page.getByTestId('ExamsWindow');
    await expect(window.getByTestId('month-pill')).toHaveText('Choose Month');
    await expect(window.getByText(lesson.subjectName, { exact: true })).toBeVisible();
    await expect(window.getByText('Tavrolin')).toBeVisible();

    const expected = await monthsOf(api, lesson);
    expect(expected.length).toBeGreaterThanOrEqual(2);
    await window.getByTestId('month-pill').click();
    await expect(page.getByText('Choose Month').last()).toBeVisible();
    // Given an array, toHaveText checks the number of items and their order as well as each text.
    await expect(page.getByTestId('month-item')).toHaveText(expected.map(monthLabel));
    await shot('exams-month-sheet');
    await page.getByRole('button', { name: 'Close' }).click();

    // The oldest month: no other test adds exams to it.
    const month = expected[expected.length - 1];
    await chooseMonth(page, month);
    const exams = await examsOf(api, lesson, month);
    expect(exams.length).toBeGreaterThan(0);
    await expect(page.getByTestId('exam-row')).toHaveCount(exams.length);
    for (const [i, exam] of exams.entries()) {
      const row = page.getByTestId('exam-row').nth(i);
      await expect(row).toContainText(`${exam.exam_name} ${exam.date}`);
      await expect(row.getByTestId('exam-pass-mark')).toHaveText(String(exam.min_pass_mark));
      await expect(row.getByTestId('exam-full-mark')).toHaveText(String(exam.max_mark));
    }
    const badge = await page
      .getByTestId('exam-pass-mark')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The pass mark's red, darkened so its white figures are readable (4.5:1).
    expect(badge).toBe('rgb(213, 0, 0)');
    await shot('exams-list');

    // Comparing the whole array proves the page asked just once. The helpers' own reads through
    // `api` ask for the same addresses but do not count, since the listener hears only the page.
    expect(months.map(apiPath)).toEqual([
      `exams/monthes?class=${lesson.classId}&subjec=${lesson.subjectId}`,
    ]);
    expect(lists.map(apiPath)).toEqual([
      `exams?teacher=${api.teacherId}&subject=${lesson.subjectId}&month=${month}&class=${lesson.classId}`,
    ]);
  });

  test('a new exam: no date, an alert; a full form creates exactly one, with the values as text, double taps included', async ({
    page,
    request,
    shot,
  }) => {
    const creates = trackApi(page, 'POST', 'exams/create');
    const { api, lesson } = await openLessonTab(page, request, 'Exams', 1);
    await page.getByRole('button', { name: 'Add' }).click();
    const form = page.getByTestId('AddExamWindow');
    await expect(form.getByText(`${lesson.className}  ${lesson.subjectName}`)).toBeVisible();
    await expect(form.getByTestId('date-row')).toHaveText('Date');
    // The last five digits of the clock in milliseconds: 1700000012345 gives "Spelling test
    // 12345". The name has to be unique in its month, as the check on the stored exam filters by
    // it and expects a single hit.
    const name = `Spelling test ${Date.now() % 100000}`;
    await form.getByLabel('Exam name').fill(name);
    await form.getByLabel('Exam name').press('Enter');
    await expect(form.getByLabel('The degree of success')).toBeFocused();
    await form.getByLabel('The degree of success').fill('12');
    await form.getByLabel('The degree of success').press('Enter');
    await expect(form.getByLabel('The full degree')).toBeFocused();
    await form.getByLabel('The full degree').fill('20');
    await shot('add-exam-form');
    // Every other field is filled by now, so the missing date is the one thing left that can bring
    // the alert.
    await form.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Please Enter Exam Data');
    expect(creates).toHaveLength(0);

    await form.getByTestId('date-row').click();
    await page.getByTestId('DateTimePickerModal').getByRole('button', { name: 'OK' }).click();
    // Today is worked out inside the page, so it follows the browser's clock and time zone rather
    // than those of the test process. getMonth() counts from 0, and padding gives 5 March 2025 as
    // "2025-03-05".
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await expect(form.getByTestId('date-row')).toHaveText(today);
    await expect(form.getByLabel('Exam name')).toBeFocused();

    // The school takes its time, so that the second tap and the "go" key come while it works.
    await page.route('**/api/exams/create', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await form.getByRole('button', { name: 'Save' }).click();
    // `force` skips Playwright's checks that the button is enabled and uncovered. A plain click
    // could wait for those until the form had closed, and the double tap would never be tried.
    await form.getByRole('button', { name: 'Save' }).click({ force: true });
    await form.getByLabel('The full degree').press('Enter');
    await expect(page.getByTestId('AddExamWindow')).toHaveCount(0);
    expect(creates).toHaveLength(1);
    const body = creates[0].postDataJSON();
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual
    // ignores on objects. The marks must arrive as the text '12' and '20', not as numbers.
    expect(Object.entries(body)).toEqual([
      ['exam_name', name],
      ['date', today],
      ['exam_for', 'class'],
      ['exam_for_id', lesson.classId],
      ['subject_id', lesson.subjectId],
      ['min_pass_mark', '12'],
      ['max_mark', '20'],
    ]);
    // Characters 5 and 6 hold the month: "2025-03-05" gives "03", then 3.
    const month = Number(today.slice(5, 7));
    const stored = (await examsOf(api, lesson, month)).filter((e) => e.exam_name === name);
    expect(stored).toHaveLength(1);

    // Back on the tab, which shows the new exam's month with it, without a month chosen.
    await expect(page.getByTestId('month-pill')).toHaveText(MONTH_NAMES[month - 1]);
    await expect(examRow(page, stored[0])).toHaveCount(1);
    await expect(examRow(page, stored[0]).getByTestId('exam-full-mark')).toHaveText('20');
  });

  test('an exam with marks shows them read-only, without a save button', async ({
    page,
    request,
    shot,
  }) => {
    const { api, lesson } = await openLessonTab(page, request, 'Exams');
    // Needs at least one exam with saved marks in the lesson; without one, `exam` is undefined and
    // the next line throws.
    const exam = (await allExams(api, lesson)).find((e) => e.marked)!;
    const results: { name: string; results: string }[] = await api.get(`exams/${exam.id}/results`);
    await chooseMonth(page, exam.month);
    await examRow(page, exam).click();
    const details = page.getByTestId('ExamDetailsWindow');
    await expect(details.getByTestId('result-row')).toHaveCount(results.length);
    for (const r of results) {
      await expect(details.getByLabel(r.name, { exact: true })).toHaveValue(String(r.results));
      await expect(details.getByLabel(r.name, { exact: true })).not.toBeEditable();
    }
    await expect(details.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await shot('exam-results-readonly');
  });

  test('entering marks: the checks, then one POST of every student in row order; reopened, the marks are read-only', async ({
    page,
    request,
    shot,
  }) => {
    // The broad prefix also catches a POST to any other address below exams, so the later checks
    // rule out stray saves as well as repeated ones.
    const saves = trackApi(page, 'POST', 'exams/');
    const { api, lesson } = await openLessonTab(page, request, 'Exams');
    // This test uses up an unmarked exam: once saved, it counts as marked. Repeated on the same
    // data, it takes the next one and fails when none is left.
    const exam = (await allExams(api, lesson)).find((e) => !e.marked)!;
    const students: { id: number; name: string }[] = await api.get(
      `students?class=${lesson.classId}`,
    );
    const full = Number(exam.max_mark);
    await chooseMonth(page, exam.month);
    await examRow(page, exam).click();
    const details = page.getByTestId('ExamDetailsWindow');
    await expect(details.getByTestId('result-row')).toHaveCount(students.length);
    // The teacher sees which exam the marks are for, and out of how much.
    await expect(details.getByTestId('exam-identity')).toHaveText(
      `${exam.exam_name}Full mark: ${exam.max_mark}`,
    );
    for (const s of students) {
      await expect(details.getByLabel(s.name, { exact: true })).toHaveValue('');
      await expect(details.getByLabel(s.name, { exact: true })).toBeEditable();
    }
    await shot('exam-results-entry');

    // Keeps each mark between 0 and the full mark. With a full mark of 20 the remainder is taken
    // by 21, giving 0, 7, 14, 0, 7 and so on. The first student's 0 shows that zero counts as a
    // mark and not as a missing one.
    const marks = students.map((_, i) => String((i * 7) % (full + 1)));
    for (const [i, s] of students.entries()) {
      await details.getByLabel(s.name, { exact: true }).fill(marks[i]);
    }
    const last = details.getByLabel(students[students.length - 1].name, { exact: true });
    // One above the full mark, in the last row only, so the alert has to name that student alone.
    // `full` must be a number here: with text, '20' + 1 would be '201'.
    await last.fill(String(full + 1));
    await details.getByRole('button', { name: 'Save' }).click();
    const lastName = students[students.length - 1].name;
    await dismissAlert(page, `student degree can't be greater than full degree \n${lastName}`);
    await last.fill('');
    await details.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, `please set all student degrees\n${lastName}`);
    expect(saves).toHaveLength(0);

    // Puts back the valid mark that the two refused saves replaced, so the fields agree with
    // `marks` again before the real save.
    await last.fill(marks[marks.length - 1]);
    await shot('exam-results-filled');
    await details.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('ExamDetailsWindow')).toHaveCount(0);
    await expect(page.getByTestId('banner')).toContainText('Marks added successfully');
    await shot('exam-marks-saved');
    expect(saves.map(apiPath)).toEqual([`exams/${exam.id}/results`]);
    expect(saves[0].postDataJSON()).toEqual({
      students: students.map((s, i) => ({ results: marks[i], user_id: s.id })),
    });
    // The toEqual above does not look at key order, so the order inside a student's entry is
    // checked separately.
    expect(Object.keys(saves[0].postDataJSON().students[0])).toEqual(['results', 'user_id']);

    await examRow(page, exam).click();
    const again = page.getByTestId('ExamDetailsWindow');
    for (const [i, s] of students.entries()) {
      await expect(again.getByLabel(s.name, { exact: true })).toHaveValue(marks[i]);
      await expect(again.getByLabel(s.name, { exact: true })).not.toBeEditable();
    }
    await expect(again.getByRole('button', { name: 'Save' })).toHaveCount(0);
  });
});

test.describe('exam addresses', () => {
  test('each exam screen and the students tab has its address and keeps its place on a reload', async ({
    page,
    request,
  }) => {
    const { api, lesson } = await openLessonTab(page, request, 'Exams');
    await expect(page).toHaveURL(/\/lesson\/exams$/);
    // Starts after the first opening, so what it records comes from the reload on. The listener
    // belongs to the page object and survives the reload.
    const months = trackApi(page, 'GET', 'exams/monthes');
    await page.reload();
    await expect(page.getByTestId('ExamsWindow')).toBeVisible();
    await expect(page.getByTestId('ExamsWindow').getByText(lesson.subjectName)).toBeVisible();
    // Polls because the window can be visible before the request has gone out. toContain leaves
    // open how many requests are sent.
    await expect
      .poll(() => months.map(apiPath))
      .toContain(`exams/monthes?class=${lesson.classId}&subjec=${lesson.subjectId}`);

    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page).toHaveURL(/\/exams\/new$/);
    await page.reload();
    await expect(page.getByTestId('AddExamWindow')).toBeVisible();
    await expect(
      page.getByTestId('AddExamWindow').getByText(`${lesson.className}  ${lesson.subjectName}`),
    ).toBeVisible();
    await page.getByTestId('AddExamWindow').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('ExamsWindow')).toBeVisible();

    const exam = (await allExams(api, lesson)).find((e) => e.marked)!;
    const results: { name: string; results: string }[] = await api.get(`exams/${exam.id}/results`);
    await chooseMonth(page, exam.month);
    await examRow(page, exam).click();
    // The name is percent-encoded as in the address bar: "Unit 1" becomes "Unit%201". The
    // comparison below covers path and query, so the order of the two parameters matters, but the
    // host does not.
    const address = `/exams/${exam.id}?maxMark=${exam.max_mark}&examName=${encodeURIComponent(exam.exam_name)}`;
    await expect(page).toHaveURL((url) => `${url.pathname}${url.search}` === address);
    await page.reload();
    const details = page.getByTestId('ExamDetailsWindow');
    // The reloaded screen still names its exam.
    await expect(details.getByTestId('exam-identity')).toContainText(exam.exam_name);
    await expect(details.getByLabel(results[0].name, { exact: true })).toHaveValue(
      String(results[0].results),
    );
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('ExamsWindow')).toBeVisible();

    await page.getByRole('tab', { name: /Students/ }).click();
    await expect(page).toHaveURL(/\/lesson\/students$/);
    await page.reload();
    const students = await api.get(`students?class=${lesson.classId}`);
    await expect(page.getByTestId('StudentsWindow').getByTestId('student-card')).toHaveCount(
      students.length,
    );
  });
});

test.describe('a month the school does not answer', () => {
  // The browser logs the failed answer as a console error, and the `page` fixture fails a test on
  // any it was not told to expect. The allowance holds for this group only.
  test.use({ allowConsoleErrors: [/Failed to load resource/] });

  test('shows none of the month before, says why, and a pull loads it', async ({
    page,
    request,
    shot,
  }) => {
    const { api, lesson } = await openLessonTab(page, request, 'Exams');
    const months = await monthsOf(api, lesson);
    const withExams: number[] = [];
    // A month may be listed without exams. Two filled ones are needed: the first puts rows on the
    // page, and the second would show rows if its request did not fail.
    for (const m of months) if ((await examsOf(api, lesson, m)).length > 0) withExams.push(m);
    expect(withExams.length, 'two months with exams').toBeGreaterThanOrEqual(2);
    const [first, second] = withExams;
    await chooseMonth(page, first);
    await expect(page.getByTestId('exam-row').first()).toBeVisible();

    // Matches the list of a month but not "exams/monthes", so choosing a month still works while
    // its exams fail. The route is added after the first month has loaded.
    const isExams = /\/api\/exams\?teacher=/;
    await page.route(isExams, (route) =>
      // The school answers with a failure (without a school at all, the list says it was not loaded).
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await chooseMonth(page, second);
    const tab = page.getByTestId('ExamsWindow');
    await expect(
      tab.getByText('The exams of this month could not be loaded. Pull down to try again.'),
    ).toBeVisible();
    await expect(tab.getByTestId('exam-row')).toHaveCount(0);
    await shot('exams-month-failed');

    // Must come before the pull, or the retry would get the same 500.
    await page.unroute(isExams);
    const box = (await tab.getByTestId('EmptyView').boundingBox())!;
    // The pull is sent as raw touch events over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 16 pixels drag the finger down 160 in all, from 10 to 170 below the top of the
    // empty view. The small steps make it a drag rather than one jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + 16 * step }],
      });
    }
    // The list of touch points is empty because no finger remains on the screen; this ends the
    // gesture and lets the pull take effect.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const expected = await examsOf(api, lesson, second);
    await expect(tab.getByTestId('exam-row')).toHaveCount(expected.length);
  });
});
