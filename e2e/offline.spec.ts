/*
 * Drives the app through lost, slow and cut connections and checks that what a teacher writes
 * meanwhile is queued, shown as waiting and stored by the school a single time. The tests share
 * one pattern: sign in, open a screen while the line is up, take the network away, write, then
 * bring it back and watch the waiting marks go. Two independent witnesses confirm the result:
 * answeredPosts counts what the browser got answered, and schoolApi asks the service directly from
 * the test process, which the browser's offline switch does not touch. Listeners therefore have to
 * be attached before the first write, and schoolApi needs a page that has already signed in.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';

import ar from '../src/core/locales/ar';
import en from '../src/core/locales/en';
import { scenePng } from '../server/images';
import { demo } from './demo';
import { expect, storageItem, test } from './fixtures';
import { ownSchool, type OwnSchool } from './ownSchool';

/*
 * A classroom without signal: the browser goes offline after the teacher has
 * seen the day; what was shown stays readable, and what is written waits on
 * the device and reaches the school once. Each test runs a service of its
 * own, since today's roll calls are taken here.
 */

test.use({
  allowConsoleErrors: [
    /Failed to load resource|net::ERR_|ERR_INTERNET_DISCONNECTED|WebSocket|status of 401/,
  ],
});

// A first test may wait for the shared build of the app before its service starts.
test.describe.configure({ timeout: 120_000 });

/**
 * Shared by the hooks, signIn and the tests, so it must hold the running service before a page is
 * opened. The slow-line test closes and replaces it midway, and because the variable itself is
 * reassigned, the closing hook then ends the replacement.
 */
let school: OwnSchool;
test.beforeEach(async () => {
  school = await ownSchool();
});
// Playwright runs this hook even when the one before the test failed. If the very first start
// throws, `school` is still undefined, and the optional call keeps a second error from covering
// the real one.
test.afterEach(async () => {
  await school?.close();
});

/**
 * The English table sets the shape. The Arabic one is cast to it through `unknown`, so the
 * compiler does not compare the two there: a key absent from the Arabic table would only show as
 * undefined at run time.
 */
type Texts = typeof en;

/**
 * Expects a page without a session, because the school chooser has to come up first. The fields
 * are filled only once the chooser is gone, and the function returns when a lesson card is
 * visible, so callers can tap a card at once. That last wait also means the teacher needs at least
 * one lesson today.
 */
async function signIn(page: Page, texts: Texts = en, teacher = demo.north) {
  await page.goto(school.url);
  const chooser = page.getByTestId('SchoolsModel');
  await chooser.getByLabel(teacher.name).click();
  await expect(chooser).toHaveCount(0);
  await page.getByLabel(texts.emailTextField).fill(teacher.teacher);
  await page.getByLabel(texts.passwordTextField).fill(demo.password);
  await page.getByText(texts.loginButtonTitle, { exact: true }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
}

/** The school as the signed-in teacher of the page, asked by the test itself. */
async function schoolApi(page: Page) {
  // Both records exist only after sign-in, hence the non-null assertions. They are read once, so
  // the returned object keeps the token of that moment; after a new sign-in a new object has to be
  // made, as the 401 test does.
  const records = JSON.parse((await storageItem(page, 'school'))!);
  const user = JSON.parse((await storageItem(page, 'user'))!);
  const headers = { Authorization: `Bearer ${user.token}`, Accept: 'application/json' };
  // Named before it is returned so that classId can call get on it.
  const api = {
    user,
    // Uses the test process's own fetch, not the page's, so it works while the browser context is
    // offline and never shows up in answeredPosts. The status is not checked here; a refused
    // request surfaces in what the caller expects of the data.
    async get(path: string) {
      const res = await fetch(`${records.url}/api/${path}`, { headers });
      return (await res.json()).data;
    },
    // Answers the raw response, so the caller can check the status. Authorization comes after the
    // spread headers and so replaces theirs, which lets `token` stand in for the page's own.
    post(path: string, body: unknown, token = user.token) {
      return fetch(`${records.url}/api/${path}`, {
        method: 'POST',
        headers: {
          ...headers,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    },
    /** The id of the class named `name` among the teacher's lessons. */
    async classId(name: string): Promise<number> {
      // The schedule numbers its days as getDay() + 2, so Sunday (0) is 2 and Saturday (6) is 8,
      // and the loop covers one whole week. It stops at the first day that has the class, and a
      // name found on no day throws instead of passing undefined into a later query.
      for (let day = 2; day <= 8; day++) {
        const lessons: { class: { id: number; name: string } }[] = await api.get(
          `schedule?day=${day}`,
        );
        const found = lessons.find((l) => l.class.name === name);
        if (found) return found.class.id;
      }
      throw new Error(`no class ${name}`);
    },
  };
  return api;
}

/**
 * Computed inside the page, so the day follows the browser's clock and time zone, which can differ
 * from the test process's. The local getters matter: an ISO string would give the UTC day, wrong
 * around midnight. Months count from 0, so month 2 and day 5 end the text in "-03-05".
 */
function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** Every POST of `path` that reached the service and was answered, from every page of `context`. */
function answeredPosts(context: BrowserContext, path: RegExp): Request[] {
  // The array is live: it is returned empty and grows as requests finish, so call this before the
  // first write and read the length later. A refusal such as 400 or 401 counts, because it is an
  // answer; an attempt that failed on the network does not, because it never raises
  // `requestfinished`. The pattern is tested against the full address, so one ending in `$` leaves
  // out addresses with a query.
  const seen: Request[] = [];
  context.on('requestfinished', (request) => {
    if (request.method() === 'POST' && path.test(request.url())) seen.push(request);
  });
  return seen;
}

/**
 * Picks the lesson card on screen and, through classId, the class asked about at the school, so
 * both sides speak of the same roll call. The tests that use it need a lesson of this class today.
 */
const CLASS = 'Grade 7 A';

/** Opens today's first lesson of `CLASS`, on its attendance tab. */
async function openAttendance(page: Page) {
  // Today untaken, the tab keeps the class at hand for a roll call taken offline.
  const classAtHand = page.waitForResponse((r) => /\/api\/students\?class=/.test(r.url()));
  // The wait for the student list was started before this tap because the answer may arrive before
  // the tab has finished drawing; a wait begun afterwards could miss it and hang until the
  // timeout.
  await page.getByTestId('lesson-card').filter({ hasText: CLASS }).first().click();
  await page.getByRole('tab', { name: /Attendance/ }).click();
  await expect(
    page.getByTestId('AttendanceWindow').getByRole('button', { name: 'Add' }),
  ).toBeVisible();
  // Callers go offline right after this returns, so the list must have arrived by now, or the take
  // screen would have no students to show.
  await classAtHand;
}

/** On the take screen: switches the students at `absent` off and saves. */
async function takeAttendance(page: Page, absent: number[]) {
  // Waits for the first switch before tapping by position, as the list may still be drawing.
  // Positions count from 0, so [0, 2, 4] marks the first, third and fifth students absent. It
  // returns straight after the tap on Save without waiting for a result, because that differs
  // between tests: a waiting mark, a banner or a spinner.
  await page.getByTestId('AttendanceWindow').getByRole('button', { name: 'Add' }).click();
  const screen = page.getByTestId('AddAttendanceWindow');
  await expect(screen.getByRole('switch').first()).toBeVisible();
  for (const i of absent) await screen.getByRole('switch').nth(i).click();
  await screen.getByRole('button', { name: 'Save' }).click();
  return screen;
}

async function openMenu(page: Page) {
  await page.getByTestId('ScheduleWindow').getByRole('button', { name: /menu/i }).first().click();
}

test('attendance taken offline waits, shows as waiting everywhere, and reaches the school once when the network returns', async ({
  page,
  context,
  shot,
}) => {
  const posts = answeredPosts(context, /\/api\/attendance\/create$/);
  await signIn(page);
  // The day's classes are kept at hand once the schedule is shown.
  await openAttendance(page);
  const api = await schoolApi(page);
  const date = await today(page);

  // From here the pages of this context have no network, while `api`, made beforehand, can still
  // reach the school.
  await context.setOffline(true);
  const screen = await takeAttendance(page, [0, 2, 4]);
  await expect(page.getByTestId('banner')).toContainText(en.savedOnPhoneText);
  await expect(screen.getByTestId('waiting-mark')).toHaveText(en.waitingToSendMark);
  await expect(screen.getByRole('switch').first()).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(screen.getByTestId('absence-count')).toHaveText(`${en.absenceCountText} 3`);
  await shot('offline-attendance-waiting');

  // The tab shows the waiting roll call; the side menu counts it and lists it.
  await screen.getByRole('button', { name: 'Back' }).click();
  const tab = page.getByTestId('AttendanceWindow');
  await expect(tab.getByTestId('waiting-mark')).toBeVisible();
  await expect(tab.getByTestId('badge-absent')).toHaveCount(3);
  await tab.getByRole('button', { name: 'Back' }).click();
  await openMenu(page);
  await expect(page.getByTestId('waiting-count')).toHaveText('1');
  await page.getByRole('button', { name: new RegExp(en.waitingMenuTitle) }).click();
  const row = page.getByTestId('waiting-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`${en.waitingKindAttendance} · ${CLASS} · ${date}`);
  await expect(row.getByTestId('waiting-state')).toHaveText(en.waitingStateWaiting);
  await row.getByRole('button', { name: en.waitingShowButton }).click();
  await expect(row.getByTestId('waiting-details')).toContainText('Absent:');
  await shot('offline-waiting-list');
  // Checked before the network returns: nothing has been answered so far, so the single request
  // counted at the end must come from the queue.
  expect(posts).toHaveLength(0);

  await context.setOffline(false);
  await expect(page.getByTestId('waiting-row')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(en.waitingEmptyText)).toBeVisible();
  await expect(page.getByTestId('banner')).toContainText(en.sentLaterText);
  const record = await api.get(`attendance?class=${await api.classId(CLASS)}&date=${date}`);
  // `attended` is a number, so the negation picks the zeros: three students switched off must be
  // three zeros at the school.
  expect(record.students.filter((s: { attended: number }) => !s.attended)).toHaveLength(3);
  expect(posts).toHaveLength(1);
});

test('a reply and a new assignment with a photo written offline survive closing the page and go once when it is opened online', async ({
  page,
  context,
}) => {
  const comments = answeredPosts(context, /\/create-comment$/);
  const creates = answeredPosts(context, /\/api\/homeworks\/create$/);
  const uploads = answeredPosts(context, /\/api\/files\/upload$/);
  await signIn(page);
  await page.getByTestId('lesson-card').first().click();
  const card = page.getByTestId('AssignmentTab').getByTestId('assignment-card').first();
  await expect(card).toBeVisible();
  await card.click();
  const details = page.getByTestId('AssignmentDetailsWindow');
  // The assignment and its comments are in (and kept) before the signal goes.
  await expect(details.getByTestId('assignment-panel')).toBeVisible();
  await expect(details.getByTestId('ListViewLoading')).toHaveCount(0);
  // The last part of the path is the assignment's id: a path ending in /42 gives 42. It is read
  // now because the test leaves this screen, and the id is needed at the end to fetch the
  // comments.
  const id = Number(new URL(page.url()).pathname.split('/').pop());

  await context.setOffline(true);
  // The changing digits set this reply apart from other comments, so filtering by its exact text
  // later counts copies of this one alone.
  const reply = `Offline reply ${Date.now() % 100000}`;
  await details.getByLabel('Add Replay').fill(reply);
  await details.getByRole('button', { name: en.sendButtonLabel }).click();
  await expect(page.getByTestId('banner')).toContainText(en.savedOnPhoneText);
  await expect(details.getByTestId('comment-waiting')).toContainText(reply);
  await expect(details.getByLabel('Add Replay')).toHaveValue('');

  await details.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('AssignmentTab').getByRole('button', { name: 'Add' }).click();
  const form = page.getByTestId('AddAssignmentWindow');
  const title = `Leaves offline ${Date.now() % 100000}`;
  await form.getByLabel('Assignment Title').fill(title);
  await form.getByLabel('Assignment Details').fill('Bring three leaves.');
  // The chooser event fires during the taps below, so the wait has to exist before them; it is
  // awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Attachment' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Choose from gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'leaves.png',
    mimeType: 'image/png',
    buffer: scenePng(80, 900, 700),
  });
  await expect(form.getByTestId('assignment-attachment').locator('textarea')).toHaveValue(
    '+1 attachment',
  );
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('banner')).toContainText(en.savedOnPhoneText);
  await expect(form.getByLabel('Assignment Title')).toHaveValue('');

  // The page goes while both wait; the app opened again online sends them, once each.
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto(school.url);
  await expect(again.getByTestId('lesson-card').first()).toBeVisible();
  await expect.poll(() => creates.length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => comments.length, { timeout: 20_000 }).toBe(1);
  const api = await schoolApi(again);
  const replies: { body: string }[] = await api.get(`homeworks/${id}/comments`);
  expect(replies.filter((c) => c.body === reply)).toHaveLength(1);
  // The test tapped the first card without noting its lesson, so the class and subject are looked
  // up from the assignment. The homework list asks for both.
  const lesson = (await api.get(`homeworks/getDetails?id=${id}`)) as {
    class_id: number;
    subject_id: number;
  };
  const list: { id: number; title: string }[] = await api.get(
    `homeworks?subject=${lesson.subject_id}&page=1&class=${lesson.class_id}`,
  );
  const made = list.filter((h) => h.title === title);
  expect(made).toHaveLength(1);
  const madeDetails = await api.get(`homeworks/getDetails?id=${made[0].id}`);
  expect(madeDetails.files).toHaveLength(1);
  // One file on the stored assignment would not rule out a second, orphaned upload; this count
  // does.
  expect(uploads).toHaveLength(1);
});

test('a queued roll call that meets one saved meanwhile by another device is told, locked, and kept readable until deleted', async ({
  page,
  context,
  shot,
}) => {
  await signIn(page);
  await openAttendance(page);
  const api = await schoolApi(page);
  const date = await today(page);
  await context.setOffline(true);
  const screen = await takeAttendance(page, [1]);
  await expect(screen.getByTestId('waiting-mark')).toBeVisible();

  // Another device records the day first, with everyone present.
  const classId = await api.classId(CLASS);
  const students: { id: number }[] = await api.get(`students?class=${classId}`);
  // Goes out from the test process while the browser is offline, so the school already holds a
  // record for this class and date when the queued one arrives.
  const other = await api.post('attendance/create', {
    title: date,
    class_id: classId,
    students: students.map((s) => ({ user_id: s.id, attended: 1 })),
    session_number: null,
  });
  expect(other.status).toBe(201);

  await context.setOffline(false);
  // The text has a placeholder for the date, filled in here the way the screen shows it.
  const conflict = en.waitingStateConflict.replace('%{date}', date);
  await expect(screen.getByTestId('waiting-mark')).toHaveText(conflict, { timeout: 20_000 });
  await expect(screen.getByRole('switch').first()).toBeDisabled();
  // The teacher marked one student absent, yet the count reads 0: the locked screen now shows the
  // school's record, in which everyone is present. The teacher's own version stays readable in the
  // waiting list.
  await expect(screen.getByTestId('absence-count')).toHaveText(`${en.absenceCountText} 0`);

  await page.goto(`${school.url}/waiting`);
  const row = page.getByTestId('waiting-row');
  await expect(row.getByTestId('waiting-state')).toHaveText(conflict);
  await expect(row.getByTestId('waiting-details')).toContainText(en.waitingYourVersion);
  await expect(row.getByTestId('waiting-details')).toContainText(en.waitingSchoolVersion);
  await expect(row.getByTestId('waiting-details')).toContainText(en.waitingAllPresentText);
  await shot('offline-conflict');
  await row.getByRole('button', { name: en.waitingDeleteButton }).click();
  await page.getByRole('alert').getByRole('button', { name: en.waitingDeleteButton }).click();
  await expect(row).toHaveCount(0);
  // Deleting the entry must leave the school's record as the other device saved it, still with
  // everyone present.
  const record = await api.get(`attendance?class=${classId}&date=${date}`);
  expect(record.students.every((s: { attended: number }) => s.attended)).toBe(true);
});

test('a 401 while a reply waits asks once to sign in again, filled in for the same teacher; that sign-in sends it once', async ({
  page,
  context,
}) => {
  const comments = answeredPosts(context, /\/create-comment$/);
  await signIn(page);
  await page.getByTestId('lesson-card').first().click();
  const card = page.getByTestId('AssignmentTab').getByTestId('assignment-card').first();
  await card.click();
  const details = page.getByTestId('AssignmentDetailsWindow');
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const api = await schoolApi(page);
  await context.setOffline(true);
  const reply = `Before the new sign-in ${Date.now() % 100000}`;
  await details.getByLabel('Add Replay').fill(reply);
  await details.getByRole('button', { name: en.sendButtonLabel }).click();
  await expect(details.getByTestId('comment-waiting')).toContainText(reply);

  // The session ends elsewhere while the phone is offline.
  expect((await api.post('notification/unsubscribe', { token: null })).status).toBe(200);
  await context.setOffline(false);
  const prompt = page.getByRole('alert').filter({ hasText: en.signInAgainTitle });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt).toHaveCount(1);
  await prompt.getByRole('button', { name: en.signInAgainButton }).click();
  await expect(page.getByTestId('LoginWindow')).toBeVisible();
  await expect(page.getByTestId('SchoolsModel')).toHaveCount(0);
  await expect(page.getByLabel('Email')).toHaveValue(demo.north.teacher);
  // The attempt with the ended session was answered, so it is counted, and its status is 401. That
  // is why the count after the new sign-in has to reach 2: one refused, one accepted.
  expect(comments).toHaveLength(1);
  expect(comments[0].failure()).toBeNull();
  expect((await comments[0].response())?.status()).toBe(401);

  await page.getByLabel('Password').fill(demo.password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await expect.poll(() => comments.length, { timeout: 20_000 }).toBe(2);
  // The first `api` still carries the token of the ended session, so a new one is made from the
  // page's new record.
  const fresh = await schoolApi(page);
  const replies: { body: string }[] = await fresh.get(`homeworks/${id}/comments`);
  expect(replies.filter((c) => c.body === reply)).toHaveLength(1);
});

test('two tabs share one queue: a roll call waiting in both is sent once when the network returns', async ({
  page,
  context,
}) => {
  const posts = answeredPosts(context, /\/api\/attendance\/create$/);
  await signIn(page);
  // A page of the same context, so it shares storage with the first and goes offline and online
  // together with it.
  const second = await context.newPage();
  await second.goto(`${school.url}/waiting`);
  await expect(second.getByText(en.waitingEmptyText)).toBeVisible();
  await openAttendance(page);
  await context.setOffline(true);
  await takeAttendance(page, [3]);
  await expect(page.getByTestId('banner')).toContainText(en.savedOnPhoneText);
  // The other tab hears of the entry and lists it.
  await expect(second.getByTestId('waiting-row')).toHaveCount(1);

  await context.setOffline(false);
  await expect(second.getByTestId('waiting-row')).toHaveCount(0, { timeout: 20_000 });
  // An empty list only shows that one tab has sent the entry. The pause gives the other tab time
  // to send a copy; without it the count could be read too early to notice one.
  await page.waitForTimeout(2_000);
  expect(posts).toHaveLength(1);
  const api = await schoolApi(page);
  const record = await api.get(
    `attendance?class=${await api.classId(CLASS)}&date=${await today(page)}`,
  );
  expect(record.students.filter((s: { attended: number }) => !s.attended)).toHaveLength(1);
});

test('an answer lost after the school stored the roll call: read back, not sent again, and nothing doubles', async ({
  page,
  context,
}) => {
  const posts = answeredPosts(context, /\/api\/attendance\/create$/);
  await signIn(page);
  await openAttendance(page);
  let lost = 0;
  // Only the first request is caught: `route.fetch` delivers it to the school, then the abort
  // makes the page see a broken connection. A later one would pass through unchanged and be
  // counted in `posts`.
  await page.route(/\/api\/attendance\/create$/, async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    // The school takes it; its answer never comes back.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const screen = await takeAttendance(page, [0]);
  await expect(page.getByTestId('banner')).toContainText(en.savedOnPhoneText);
  await expect(screen.getByTestId('waiting-mark')).toBeVisible();
  // The next try reads the day back, finds the roll call and drops the entry.
  await expect(screen.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 20_000 });
  await expect(screen.getByRole('switch').first()).toBeDisabled();
  expect(lost).toBe(1);
  // The aborted request never finished for the page and is not counted, so 0 means no second one
  // followed. `lost` alone could not show that, since it stays at 1 when later requests pass
  // through.
  expect(posts).toHaveLength(0);
  await expect(page.getByText(en.attendanceAlreadyTaken)).toHaveCount(0);
  const api = await schoolApi(page);
  const record = await api.get(
    `attendance?class=${await api.classId(CLASS)}&date=${await today(page)}`,
  );
  expect(record.students.filter((s: { attended: number }) => !s.attended)).toHaveLength(1);
});

/*
 * A queued exam whose name holds a direction control (pasted from another
 * app: U+202E turns the text around it), which the school refuses, is
 * changed from the waiting list in its own form and goes once.
 */
for (const [locale, texts] of [
  ['en', en],
  ['ar', ar as unknown as Texts],
] as const) {
  // The locale is a fixture option that can be set for a group but not inside a test body, so each
  // language gets a group of its own.
  test.describe(`refused when sent (${locale})`, () => {
    test.use({ locale });

    test('a queued exam the school refuses opens in its form with the reason, is changed, and is stored once', async ({
      page,
      context,
      shot,
    }) => {
      const creates = answeredPosts(context, /\/api\/exams\/create$/);
      await signIn(page, texts);
      await page.getByTestId('lesson-card').first().click();
      // The exams tab is picked by position, which holds in both languages.
      await page.getByRole('tab').nth(2).click();
      await page
        .getByTestId('ExamsWindow')
        .getByRole('button', { name: texts.addButtonLabel })
        .click();
      const form = page.getByTestId('AddExamWindow');
      await expect(form).toBeVisible();

      await context.setOffline(true);
      const name = `Quiz ${Date.now() % 100000}`;
      // Cuts off "Quiz " with its five characters and puts the control before the digits: "Quiz
      // 48213" becomes "Quiz ", U+202E, "48213". The two names look alike but differ as strings,
      // so the checks at the end can tell them apart.
      const pasted = `Quiz \u202e${name.slice(5)}`;
      await form.getByTestId('date-row').click();
      await page.getByTestId('DateTimePickerModal').getByRole('button', { name: texts.ok }).click();
      const date = await today(page);
      await expect(form.getByTestId('date-row')).toHaveText(date);
      await form.getByLabel(texts.ExamNameInputLabel).fill(pasted);
      await form.getByLabel(texts.ExamSuccessDegreeLabel).fill('5');
      await form.getByLabel(texts.ExamFullMarkDegreeLabel).fill('10');
      await form.getByRole('button', { name: texts.saveButtonLabel }).click();
      await expect(page.getByTestId('banner')).toContainText(texts.savedOnPhoneText);
      await expect(form).toHaveCount(0);

      // Back online the queue sends it, and the school refuses the name.
      await context.setOffline(false);
      await expect.poll(() => creates.length, { timeout: 20_000 }).toBe(1);
      expect((await creates[0].response())?.status()).toBe(400);
      // The fallback to an empty object covers a request without a response: the reason then
      // becomes the text "undefined", and the next expectation fails with a readable message.
      const reason = String(((await (await creates[0].response())?.json()) ?? {}).message);
      expect(reason).toContain('exam_name');
      const refusal = texts.waitingStateRejected.replace('%{reason}', reason);

      await page.goto(`${school.url}/waiting`);
      const row = page.getByTestId('waiting-row');
      await expect(row.getByTestId('waiting-state')).toHaveText(refusal);
      await expect(row).toContainText(texts.waitingKindExam);
      await shot(`offline-refused-exam-${locale}`);
      await row.getByRole('button', { name: texts.waitingEditButton }).click();

      // The form is filled in as it was written, under the school's reason.
      await expect(form.getByTestId('waiting-mark')).toHaveText(refusal);
      await expect(form.getByTestId('date-row')).toHaveText(date);
      await expect(form.getByLabel(texts.ExamNameInputLabel)).toHaveValue(pasted);
      await expect(form.getByLabel(texts.ExamSuccessDegreeLabel)).toHaveValue('5');
      await expect(form.getByLabel(texts.ExamFullMarkDegreeLabel)).toHaveValue('10');
      await shot(`offline-edit-exam-${locale}`);
      // Opening the form took nothing out of the queue: a reload opens it filled in again.
      await page.reload();
      await expect(form.getByLabel(texts.ExamNameInputLabel)).toHaveValue(pasted);

      await form.getByLabel(texts.ExamNameInputLabel).fill(name);
      await form.getByRole('button', { name: texts.saveButtonLabel }).click();
      await expect(form).toHaveCount(0);
      // Reloaded, the form sat over its lesson's exams tab: back there, the exam is listed once.
      await expect(
        page.getByTestId('ExamsWindow').getByTestId('exam-row').filter({ hasText: name }),
      ).toHaveCount(1);
      await expect.poll(() => creates.length, { timeout: 20_000 }).toBe(2);
      // The poll ends as soon as the second request is seen. This pause leaves room for an
      // unwanted third before the exact count is taken.
      await page.waitForTimeout(1_000);
      expect(creates).toHaveLength(2);
      expect((await creates[1].response())?.status()).toBe(201);
      // The body of the accepted request also tells which class and subject the exam went to,
      // which the test had not noted; the lookup below uses them. The full mark is compared as the
      // string '10', the way it was typed and sent.
      const sent = creates[1].postDataJSON();
      expect(sent).toEqual(expect.objectContaining({ exam_name: name, date, max_mark: '10' }));
      const api = await schoolApi(page);
      // Characters 5 and 6 of the date are the month, and Number drops the leading zero: "03"
      // gives 3.
      const month = Number(date.slice(5, 7));
      const exams: { exam_name: string }[] = await api.get(
        `exams?teacher=${api.user.user.id}&subject=${sent.subject_id}&month=${month}&class=${sent.exam_for_id}`,
      );
      expect(exams.filter((e) => e.exam_name === name)).toHaveLength(1);
      expect(exams.filter((e) => e.exam_name === pasted)).toHaveLength(0);
      await page.goto(`${school.url}/waiting`);
      await expect(page.getByText(texts.waitingEmptyText)).toBeVisible();
    });
  });
}

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('a lesson seen before reads offline with its age; a tab never opened says it was not loaded; both refresh when the network returns', async ({
    page,
    context,
    shot,
  }) => {
    await signIn(page, ar as unknown as Texts);
    await page.getByTestId('lesson-card').first().click();
    await expect(
      page.getByTestId('AssignmentTab').getByTestId('assignment-card').first(),
    ).toBeVisible();
    // Going back after this first look sets up both cases: the assignments have been loaded once,
    // while the exams tab of the same lesson has never been opened.
    await page
      .getByTestId('AssignmentTab')
      .getByRole('button', { name: ar.backButtonLabel })
      .click();

    await context.setOffline(true);
    await page.getByTestId('lesson-card').first().click();
    const tab = page.getByTestId('AssignmentTab');
    // Only the fixed beginning is matched, since the time after it changes from run to run.
    await expect(tab.getByTestId('offline-mark')).toContainText('غير متصل · حتى');
    await expect(tab.getByTestId('assignment-card').first()).toBeVisible();
    await shot('offline-assignments-ar');
    await page.getByRole('tab').nth(2).click();
    const exams = page.getByTestId('ExamsWindow');
    await expect(exams.getByTestId('offline-mark')).toHaveText(ar.notLoadedOffline);
    await shot('offline-not-loaded-ar');

    await context.setOffline(false);
    await expect(exams.getByTestId('offline-mark')).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('tab').nth(0).click();
    await expect(tab.getByTestId('offline-mark')).toHaveCount(0, { timeout: 20_000 });
  });
});

test.describe('on a slow line that is cut', () => {
  test('a roll call saved with a second each way is done once; a reply cut on its way is kept and goes once when the line returns', async ({
    page,
    context,
  }) => {
    // The service started by the hook has no relay, so it is closed and another takes its place.
    // This has to come before signIn, which opens whatever address `school` holds at that moment.
    await school.close();
    school = await ownSchool({ relay: true });
    const relay = school.relay!;
    const posts = answeredPosts(context, /\/api\/attendance\/create$/);
    const comments = answeredPosts(context, /\/create-comment$/);
    await signIn(page);
    await openAttendance(page);

    relay.delayMs = 1_000;
    const screen = await takeAttendance(page, [2]);
    await expect(screen.getByTestId('save-spinner')).toBeVisible();
    await expect(page.getByTestId('banner')).toContainText(en.attendanceSuccessMessage, {
      timeout: 20_000,
    });
    await expect(screen.getByTestId('waiting-mark')).toHaveCount(0);
    expect(posts).toHaveLength(1);

    // Still slow enough for the cut below to fall while the reply is on its way.
    relay.delayMs = 300;
    await screen.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: /Assignment/ }).click();
    await page.getByTestId('AssignmentTab').getByTestId('assignment-card').first().click();
    const details = page.getByTestId('AssignmentDetailsWindow');
    await expect(details.getByTestId('assignment-panel')).toBeVisible();
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const reply = `Through the cut ${Date.now() % 100000}`;
    await details.getByLabel('Add Replay').fill(reply);
    // Set up before the tap so that the request cannot slip past. Cutting only after it has left
    // the browser makes this a reply lost in transit, not one written while already offline.
    const leaving = page.waitForRequest((r) => /create-comment$/.test(r.url()));
    await details.getByRole('button', { name: en.sendButtonLabel }).click();
    await leaving;
    relay.cut();
    await expect(details.getByTestId('comment-waiting')).toContainText(reply, { timeout: 20_000 });
    relay.restore();
    await expect(details.getByTestId('comment-waiting')).toHaveCount(0, { timeout: 30_000 });
    await expect(details.getByTestId('comment-row').filter({ hasText: reply })).toHaveCount(1);
    const api = await schoolApi(page);
    const list: { body: string }[] = await api.get(`homeworks/${id}/comments`);
    expect(list.filter((c) => c.body === reply)).toHaveLength(1);
    // How many attempts get an answer depends on where the cut falls, so this is an upper bound;
    // the exact count of one is checked above on the comments the school stored.
    expect(comments.length).toBeLessThanOrEqual(2);
  });
});

test.describe('the app reopened without a network', () => {
  // The app's own files come from its service worker (the other browser tests block it).
  test.use({ serviceWorkers: 'allow' });

  test('a signed-in app reloaded offline starts, shows the kept schedule with its mark, and its queue goes on once the network returns', async ({
    page,
    context,
    shot,
  }) => {
    const posts = answeredPosts(context, /\/api\/attendance\/create$/);
    await signIn(page);
    // The reload below can only work offline once a service worker is active, and `ready` resolves
    // at that point. The registration object is dropped because the result of `evaluate` has to be
    // serialized back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openAttendance(page);
    await context.setOffline(true);
    await takeAttendance(page, [1]);
    await expect(page.getByTestId('banner')).toContainText(en.savedOnPhoneText);

    // Loads the app anew at the same address without a network, so what was held in memory is gone
    // and the waiting roll call must come from the device's storage.
    await page.reload();
    const tab = page.getByTestId('AttendanceWindow');
    await expect(tab.getByTestId('waiting-mark')).toBeVisible();
    await expect(tab.getByTestId('badge-absent')).toHaveCount(1);
    await tab.getByRole('button', { name: 'Back' }).click();
    const schedule = page.getByTestId('ScheduleWindow');
    await expect(schedule.getByTestId('offline-mark')).toContainText('Offline · as of');
    await expect(schedule.getByTestId('lesson-card').first()).toBeVisible();
    await shot('offline-reload-schedule');
    expect(posts).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(() => posts.length, { timeout: 20_000 }).toBe(1);
    await expect(schedule.getByTestId('offline-mark')).toHaveCount(0, { timeout: 20_000 });
    const api = await schoolApi(page);
    const record = await api.get(
      `attendance?class=${await api.classId(CLASS)}&date=${await today(page)}`,
    );
    expect(record.students.filter((s: { attended: number }) => !s.attended)).toHaveLength(1);
  });
});
