/*
 * Follows a class's roll call in two schools, one that records it per day and one per lesson
 * period. `openTab` signs in, opens the lesson and hands back the attendance query that the tab
 * sent; `recordOf` repeats that query for another date to get the expected rows straight from the
 * school. The tests share the school's stored state, so order matters: the early ones need today
 * untaken, and the last ones take it and look at the locked record. In between come past dates,
 * failed and slow answers, and the date picker.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { demo, signIn } from './demo';
import { expect, storageItem, test } from './fixtures';

/** The demo class of each school that holds a full roll call (see server/seedAttendance.ts). */
const schools = [
  { kind: 'per day', school: demo.north, className: 'Grade 7 A', perPeriod: false },
  { kind: 'per period', school: demo.south, className: 'الصف الخامس الأزرق', perPeriod: true },
] as const;
/**
 * Derived from the table above, so a field added to its rows reaches the helpers without a second
 * declaration.
 */
type School = (typeof schools)[number];

/** A local day of the browser as the app sends it, `offset` days from today. */
async function day(page: Page, offset = 0): Promise<string> {
  // Runs inside the page, so the browser's clock and time zone decide the date, not those of the
  // test process. `offset` is passed as an argument because the function can't see outer variables
  // there.
  return page.evaluate((back) => {
    const d = new Date();
    // `setDate` carries over month ends: on 1 March, an offset of -1 gives the last day of
    // February.
    d.setDate(d.getDate() + back);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Months count from 0, hence the added 1; padding turns 5 March into `03-05`.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, offset);
}

/**
 * The question mark keeps this to the reading query; the save goes to `/api/attendance/create` and
 * doesn't match.
 */
const isAttendanceQuery = (r: Request) => /\/api\/attendance\?/.test(r.url());

/** Signs in and opens today's first lesson of the roll-call class on its attendance tab. */
async function openTab(page: Page, { school, className }: School) {
  await signIn(page, school);
  const card = page.getByTestId('lesson-card').filter({ hasText: className }).first();
  await expect(card).toBeVisible();
  // The card's text starts with the period number, which is read before the click leaves the
  // schedule. A card without leading digits fails here.
  const period = Number((await card.textContent())!.match(/^\d+/)![0]);
  await card.click();
  // The tab sends its query as it opens, so the wait begins before the click on the tab.
  const query = page.waitForRequest(isAttendanceQuery);
  await page.getByRole('tab', { name: /Attendance/ }).click();
  const tab = page.getByTestId('AttendanceWindow');
  await expect(tab).toBeVisible();
  return { tab, period, query: new URL((await query).url()) };
}

/** What the school holds for the class on a day, asked with the teacher's own token. */
async function recordOf(page: Page, query: URL, date: string) {
  // The signed-in user is kept in storage as JSON, and its token authorises this request made
  // outside the app.
  const token = JSON.parse((await storageItem(page, 'user'))!).token;
  // Works on a copy, so the caller's URL keeps its date. Only `date` is replaced; the class and
  // any session number stay as the tab sent them.
  const url = new URL(query);
  url.searchParams.set('date', date);
  const res = await page.request.get(url.toString(), {
    headers: { Authorization: `Bearer ${token}` },
  });
  // `students` is optional in the type. Tests that need a recorded day assert its presence with
  // `!`; the one that doesn't falls back to 0.
  return (await res.json()).data as { students?: { attended: number }[] };
}

/**
 * Picks a date and returns the address of the query that follows. It waits for the request, not
 * its answer, so it also works when the answer fails or is held back. A pick that sends no query
 * would time out here.
 */
async function pickDate(page: Page, date: string) {
  await page.getByTestId('date-pill').click();
  const picker = page.getByTestId('DateTimePickerModal');
  await expect(picker).toBeVisible();
  await picker.locator('input[type="date"]').fill(date);
  const query = page.waitForRequest(isAttendanceQuery);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  return new URL((await query).url());
}

/** The tab's count; a day not taken yet (or not answered) has none: "–". */
const absenceText = (n: number | '–') => `No.of Absence :  ${n}`;

/** A finger pulling the list down, starting on `from` inside it. */
async function pullDown(page: Page, from: Locator) {
  // `from` must be visible, since a hidden element has no box. The finger starts 10 pixels below
  // its top and ends at 170, after ten moves of 16.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + 16 * step }],
    });
  }
  // The lifted finger is reported as an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// In serial mode the tests run in order, and a failure skips those after it, which would otherwise
// meet a roll call in an unexpected state.
test.describe('attendance', () => {
  // The roll call of today is taken by the later tests; the first ones see it untaken.
  test.describe.configure({ mode: 'serial' });

  test('per-day school: the tab shows today untaken with the add button; no session in the query', async ({
    page,
    shot,
  }) => {
    const { tab, query } = await openTab(page, schools[0]);
    expect(query.searchParams.get('date')).toBe(await day(page));
    // Compares the complete list of keys, so a stray `session_number` would fail even if it were
    // empty.
    expect([...query.searchParams.keys()]).toEqual(['class', 'date']);
    await expect(tab.getByTestId('date-pill')).toHaveText(await day(page));
    // A dash, not 0: zero would claim that everyone was present on a day nobody has recorded.
    await expect(tab.getByTestId('absence-count')).toHaveText(absenceText('–'));
    await expect(
      tab.getByText("Today's attendance is not taken yet. Tap + to take it.", { exact: true }),
    ).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Add' })).toBeVisible();
    await shot('attendance-tab-not-taken');

    // A reload keeps the tab of the same lesson, asking the same question.
    await expect(page).toHaveURL(/\/lesson\/attendance$/);
    const again = page.waitForRequest(isAttendanceQuery);
    await page.reload();
    // The whole address is compared, so both class and date must survive the reload.
    expect((await again).url()).toBe(query.toString());
    await expect(page.getByTestId('AttendanceWindow')).toBeVisible();
  });

  test('per-period school: the query carries the lesson period as session_number', async ({
    page,
  }) => {
    const { tab, query, period } = await openTab(page, schools[1]);
    expect([...query.searchParams.keys()]).toEqual(['class', 'date', 'session_number']);
    // The expected number was read from the lesson card, so the schedule and the query have to
    // agree on the period.
    expect(query.searchParams.get('session_number')).toBe(String(period));
    await expect(tab.getByRole('button', { name: 'Add' })).toBeVisible();

    // The take-attendance screen's address, reloaded, lands on its tab, which opens it again.
    await tab.getByRole('button', { name: 'Add' }).click();
    await expect(page).toHaveURL(/\/attendance\/new$/);
    // A visible switch means the student rows have loaded, so the reload below hits a finished
    // screen.
    await expect(page.getByTestId('AddAttendanceWindow').getByRole('switch').first()).toBeVisible();
    await page.reload();
    const back = page.getByTestId('AttendanceWindow');
    await expect(back.getByRole('button', { name: 'Add' })).toBeVisible();
    await back.getByRole('button', { name: 'Add' }).click();
    const screen = page.getByTestId('AddAttendanceWindow');
    // Students start as present: an untouched switch is on.
    await expect(screen.getByRole('switch').first()).toBeChecked();
    await expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();
  });

  test('a past date shows its recorded rows, badges and count without the add button; today brings it back', async ({
    page,
    shot,
  }) => {
    const { tab, query } = await openTab(page, schools[0]);
    const yesterday = await day(page, -1);
    // The expected rows come from the school itself, so the test doesn't depend on fixed numbers
    // of students or absences.
    const expected = await recordOf(page, query, yesterday);
    // `attended` is a number, and 0 means absent. With 28 students of whom 3 have 0, the tab must
    // show 3 absent badges and 25 present ones.
    const absent = expected.students!.filter((e) => !e.attended).length;
    // With nobody absent, the check on absent badges would pass on a tab that shows none at all.
    expect(absent).toBeGreaterThan(0);

    expect((await pickDate(page, yesterday)).searchParams.get('date')).toBe(yesterday);
    await expect(tab.getByTestId('date-pill')).toHaveText(yesterday);
    await expect(tab.getByTestId('attendance-row')).toHaveCount(expected.students!.length);
    await expect(tab.getByTestId('badge-absent')).toHaveCount(absent);
    await expect(tab.getByTestId('badge-present')).toHaveCount(expected.students!.length - absent);
    await expect(tab.getByTestId('absence-count')).toHaveText(absenceText(absent));
    await expect(tab.getByRole('button', { name: 'Add' })).toHaveCount(0);
    await shot('attendance-tab-taken');

    // Today is still untaken at this point, so the add button and the dash must both return.
    await pickDate(page, await day(page));
    await expect(tab.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(tab.getByTestId('absence-count')).toHaveText(absenceText('–'));
  });

  test.describe('a date the school does not answer', () => {
    // The failed answer below makes the browser log this message, so it is listed as permitted for
    // this group.
    test.use({ allowConsoleErrors: [/Failed to load resource/] });

    test('a newly picked date whose query fails shows none of the previous date, says why, and a pull loads it', async ({
      page,
      shot,
    }) => {
      const { tab, query } = await openTab(page, schools[0]);
      const yesterday = await day(page, -1);
      const before = await day(page, -2);
      // Yesterday needs at least one absent student, because its badge is the sign that the old
      // rows are on screen before the date changes.
      expect((await recordOf(page, query, yesterday)).students!.some((e) => !e.attended)).toBe(
        true,
      );
      await pickDate(page, yesterday);
      await expect(tab.getByTestId('badge-absent').first()).toBeVisible();

      await page.route(/\/api\/attendance\?/, (route) =>
        // The school answers with a failure (without a school at all, the list says it was not loaded).
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
      );
      // The request still goes out and is answered by the handler, so `pickDate` returns as usual.
      await pickDate(page, before);
      await expect(tab.getByTestId('date-pill')).toHaveText(before);
      await expect(
        tab.getByText(`The attendance of ${before} could not be loaded. Pull down to try again.`),
      ).toBeVisible();
      // Neither yesterday's rows nor its count may remain under the new date.
      await expect(tab.getByTestId('attendance-row')).toHaveCount(0);
      await expect(tab.getByTestId('absence-count')).toHaveText(absenceText('–'));
      await shot('attendance-date-failed');

      // From here on the page gets the school's real answers again, so the pull can succeed.
      await page.unroute(/\/api\/attendance\?/);
      const expected = await recordOf(page, query, before);
      const reload = page.waitForRequest(isAttendanceQuery);
      // There are no rows to drag after the failure, so the finger starts on the empty view.
      await pullDown(page, tab.getByTestId('EmptyView'));
      expect(new URL((await reload).url()).searchParams.get('date')).toBe(before);
      // If the school holds no record for that date, `students` is missing and the expected count
      // is 0.
      await expect(tab.getByTestId('attendance-row')).toHaveCount(expected.students?.length ?? 0);
    });

    test('while a newly picked date is on its way, a spinner stands in for its rows', async ({
      page,
    }) => {
      const { tab } = await openTab(page, schools[0]);
      await pickDate(page, await day(page, -1));
      await expect(tab.getByTestId('badge-absent').first()).toBeVisible();
      // The placeholder gives `release` a value from the start; the promise's callback runs at
      // once and replaces it with the real resolver.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Each attendance query waits here until `release` is called, which keeps the loading state
      // on screen long enough to check.
      await page.route(/\/api\/attendance\?/, async (route) => {
        await held;
        await route.continue();
      });
      await pickDate(page, await day(page, -3));
      await expect(tab.getByTestId('ListViewLoading')).toBeVisible();
      await expect(tab.getByTestId('attendance-row')).toHaveCount(0);
      // The empty view must not appear while loading, as it would present an unanswered date as
      // one without rows.
      await expect(tab.getByTestId('EmptyView')).toHaveCount(0);
      release();
      await expect(tab.getByTestId('ListViewLoading')).toHaveCount(0);
    });
  });

  test('the date picker: a pick, a cancelled second opening, then another pick', async ({
    page,
    shot,
  }) => {
    const { tab } = await openTab(page, schools[1]);
    const earlier = await day(page, -2);
    await page.getByTestId('date-pill').click();
    const picker = page.getByTestId('DateTimePickerModal');
    await expect(picker.locator('input[type="date"]')).toHaveValue(await day(page));
    await shot('attendance-date-picker');
    await picker.locator('input[type="date"]').fill(earlier);
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(tab.getByTestId('date-pill')).toHaveText(earlier);

    // Counting starts after the first pick has been made, so its query isn't meant to be part of
    // the zero expected below.
    let queries = 0;
    page.on('request', (r) => {
      if (isAttendanceQuery(r)) queries++;
    });
    await tab.getByTestId('date-pill').click();
    // Another date is filled in before cancelling; the pill must still show the one from two days
    // ago.
    await picker.locator('input[type="date"]').fill(await day(page, -5));
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(tab.getByTestId('date-pill')).toHaveText(earlier);
    await expect(tab.getByRole('button', { name: 'Add' })).toHaveCount(0);
    expect(queries).toBe(0);

    await pickDate(page, await day(page));
    await expect(tab.getByTestId('date-pill')).toHaveText(await day(page));
    await expect(tab.getByRole('button', { name: 'Add' })).toBeVisible();
  });

  // Declares one test per school. `kind` is part of the title, which keeps the two names distinct.
  for (const school of schools) {
    test(`${school.kind}: taking today's attendance once, then seeing it recorded`, async ({
      page,
      shot,
    }) => {
      const { tab, period } = await openTab(page, school);
      const classList = page.waitForResponse((r) => /\/api\/students\?class=/.test(r.url()));
      await tab.getByRole('button', { name: 'Add' }).click();
      const screen = page.getByTestId('AddAttendanceWindow');
      // The order of this answer matters: the positions in `off` and the expected request body
      // both refer to it.
      const students = (await (await classList).json()).data as { id: number; name: string }[];
      expect(students.length).toBeGreaterThanOrEqual(25);
      // The list draws its rows as they scroll into view; the count covers every row.
      const switches = screen.getByRole('switch');
      await expect(switches.first()).toBeVisible();
      // `all()` takes the rows drawn at that moment and doesn't wait for any, so the first switch
      // is awaited beforehand.
      for (const s of await switches.all()) await expect(s).toBeChecked();
      await expect(screen.getByTestId('absence-count')).toHaveText('No.of Absence : 0');

      // Positions in the class list, so the second, fifth and eighth students are marked absent.
      const off = [1, 4, 7];
      for (const i of off) await screen.getByRole('switch', { name: students[i].name }).click();
      await expect(screen.getByTestId('absence-count')).toHaveText('No.of Absence : 3');
      await shot(`attendance-take-${school.perPeriod ? 'period' : 'day'}`);

      const created = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/api/attendance/create'),
      );
      await screen.getByRole('button', { name: 'Save' }).click();
      const body = (await created).postDataJSON();
      // Checks the names and order of the keys; the comparison after it ignores order.
      expect(Object.keys(body)).toEqual(['title', 'class_id', 'students', 'session_number']);
      // Every student must be in the request, including those whose rows were never drawn.
      // Position 1 is sent with `attended: 0` and position 0 with 1. A per-day school still sends
      // `session_number`, as null.
      expect(body).toEqual({
        title: await day(page),
        class_id: expect.any(Number),
        students: students.map((s, i) => ({ user_id: s.id, attended: off.includes(i) ? 0 : 1 })),
        session_number: school.perPeriod ? period : null,
      });
      await expect(page.getByTestId('banner')).toContainText('Attendance added successfully');
      // Saving locks the same screen: the button goes away and the switches can't be changed any
      // more.
      await expect(screen.getByRole('button', { name: 'Save' })).toHaveCount(0);
      for (const s of await switches.all()) await expect(s).toBeDisabled();
      await shot(`attendance-taken-${school.perPeriod ? 'period' : 'day'}`);

      // Back on the tab, which asks again and shows the record; + opens it locked.
      const reload = page.waitForRequest(isAttendanceQuery);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(tab).toBeVisible();
      await reload;
      // The three badges come from the school's answer to the new query and match the three
      // students switched off.
      await expect(tab.getByTestId('badge-absent')).toHaveCount(3);
      await expect(tab.getByTestId('absence-count')).toHaveText(absenceText(3));
      await tab.getByRole('button', { name: 'Add' }).click();
      const record = page.getByTestId('AddAttendanceWindow');
      // Position 1 is one of those switched off, so its switch must come back off from the record.
      await expect(record.getByRole('switch', { name: students[1].name })).not.toBeChecked();
      for (const s of await record.getByRole('switch').all()) await expect(s).toBeDisabled();
      await expect(record.getByTestId('absence-count')).toHaveText('No.of Absence : 3');
      await expect(record.getByRole('button', { name: 'Save' })).toHaveCount(0);
      await shot(`attendance-record-locked-${school.perPeriod ? 'period' : 'day'}`);
      await record.getByRole('button', { name: 'Back' }).click();
      await expect(tab.getByTestId('badge-absent')).toHaveCount(3);

      // Opened again for the same day: the recorded rows, locked, and no save button.
      await tab.getByRole('button', { name: 'Back' }).click();
      // Enters the lesson afresh from the schedule, so the record can't be left over from the
      // earlier tab.
      await page.getByTestId('lesson-card').filter({ hasText: school.className }).first().click();
      await page.getByRole('tab', { name: /Attendance/ }).click();
      const again = page.getByTestId('AttendanceWindow');
      await expect(again.getByTestId('badge-absent')).toHaveCount(3);
      await expect(again.getByTestId('absence-count')).toHaveText(absenceText(3));
      await again.getByRole('button', { name: 'Add' }).click();
      const locked = page.getByTestId('AddAttendanceWindow');
      // Waits for one row by name first; on a list not yet drawn, the loop below would find no
      // switches and pass without checking any.
      await expect(locked.getByRole('switch', { name: students[0].name })).toBeVisible();
      for (const s of await locked.getByRole('switch').all()) await expect(s).toBeDisabled();
      for (const i of off) {
        await expect(locked.getByRole('switch', { name: students[i].name })).not.toBeChecked();
      }
      await expect(locked.getByTestId('absence-count')).toHaveText('No.of Absence : 3');
      await expect(locked.getByRole('button', { name: 'Save' })).toHaveCount(0);
    });
  }
});
