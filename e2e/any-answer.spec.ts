import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  BAD_KINDS,
  answerBadly,
  delayAll,
  isApiRequest,
  requestKey,
  requestShape,
  type BadKind,
} from './badAnswers';
import en from '../src/core/locales/en';
import { demo, pickSchool, teacherRecords } from './demo';
import { expect, storageItem, test } from './fixtures';
import {
  ensureHomework,
  monthLabel,
  openSundayMaths,
  schoolApi,
  type ScheduleEntry,
} from './lessons';

/**
 * Every screen, while the service answers each of its requests in turn with
 * each bad kind of answer: no uncaught error, no crash, every spinner ends,
 * what the teacher typed stays, and the screen still leaves by its back arrow.
 *
 * One row per screen. `before` brings a fresh page (signed in unless
 * `signedOut`) to where the screen is opened from, and `open` opens it; the
 * screen's requests are the ones made from `open` on (those `requests`
 * matches, when given), found by a first visit with real answers. A row with
 * `typed` fills those fields and then runs `submit`; a row with `leave` has a
 * back arrow (or the `back` steps) that must still lead to the screen `leave`
 * names.
 */
interface ScreenRow {
  name: string;
  signedOut?: boolean;
  /** The teacher whose session is stored; the north school's unless given. */
  school?: typeof demo.north;
  /** Stores one of the teacher's students as the child record. */
  child?: boolean;
  before?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  shows: (page: Page) => Locator;
  requests?: RegExp;
  /** Fields typed into: by label (the first in `within`), or the `field` itself. */
  typed?: {
    label?: string;
    text: string;
    within?: (page: Page) => Locator;
    field?: (page: Page) => Locator;
  }[];
  submit?: (page: Page) => Promise<void>;
  /** One request leaves only after another has answered, so late answers add up. */
  chained?: boolean;
  /** The submit's first answer opens the next screen, whose requests are not this row's. */
  opensNext?: boolean;
  /**
   * Whether the submit was taken as done (a success banner, the form closed): the
   * typed text may then go. Only an answer that can be a success (a late real one,
   * or a 200 with a JSON record) may end that way.
   */
  saved?: (page: Page) => Promise<boolean>;
  /** After a failed submit, whether what was submitted is kept elsewhere on screen (a chat's outbox). */
  keptElsewhere?: (page: Page) => Promise<boolean>;
  leave?: (page: Page) => Locator;
  back?: (page: Page) => Promise<void>;
}

async function openFirstLesson(page: Page) {
  await page.goto('/');
  await page.getByTestId('lesson-card').first().click();
  await expect(page.getByTestId('AssignmentTab')).toBeVisible();
}

async function openFromMenu(page: Page, entry: string) {
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('SideMenu').getByText(entry, { exact: true }).click();
}

const scheduleShown = async (page: Page) => {
  await page.goto('/');
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
};

/** The exam that `showNewExam` made last, by page. */
const newExams = new WeakMap<Page, string>();

/**
 * A new exam of the first lesson of today, made through the school's API, then
 * shown in the exams tab: each visit gets an exam without marks, whatever the
 * last visit saved.
 */
async function showNewExam(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  const api = await schoolApi(page, page.request);
  const school = JSON.parse((await storageItem(page, 'school'))!);
  const user = JSON.parse((await storageItem(page, 'user'))!);
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      day: d.getDay() + 2,
      date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    };
  });
  const [lesson]: ScheduleEntry[] = await api.get(`schedule?day=${today.day}`);
  const name = `Walk ${Date.now() % 1_000_000}`;
  const created = await page.request.post(`${school.url}/api/exams/create`, {
    headers: { Authorization: `Bearer ${user.token}`, Accept: 'application/json' },
    data: {
      exam_name: name,
      date: today.date,
      exam_for: 'class',
      exam_for_id: lesson.class.id,
      subject_id: lesson.subject.id,
      min_pass_mark: '5',
      max_mark: '10',
    },
  });
  expect(created.ok()).toBe(true);
  await page.getByTestId('lesson-card').first().click();
  await page.getByRole('tab', { name: /Exams/ }).click();
  await page.getByTestId('month-pill').click();
  await page
    .getByTestId('month-item')
    .filter({ hasText: monthLabel(Number(today.date.slice(5, 7))) })
    .click();
  newExams.set(page, name);
  await expect(page.getByTestId('exam-row').filter({ hasText: name })).toBeVisible();
}

const openNewExam = (page: Page) =>
  page
    .getByTestId('exam-row')
    .filter({ hasText: newExams.get(page) ?? '' })
    .click();

const PHOTO = join(__dirname, '..', 'src', 'assets', 'app', 'menu_cover.png');

/** Opens the conversation with the first row of the chat list. */
async function openFirstChat(page: Page) {
  await page.goto('/messages');
  await page.getByTestId('chat-row').first().click();
  await expect(page.getByTestId('ConversationWindow')).toBeVisible();
}

const caption = (page: Page) => page.getByTestId('attach-preview');

const SCREENS: ScreenRow[] = [
  {
    name: 'school chooser',
    signedOut: true,
    open: async (page) => {
      await page.goto('/');
    },
    shows: (page) => page.getByTestId('SchoolsModel'),
  },
  {
    name: 'login form',
    signedOut: true,
    before: async (page) => {
      await page.goto('/');
      await pickSchool(page, demo.north.name);
    },
    open: async () => undefined,
    shows: (page) => page.getByTestId('LoginWindow'),
    typed: [
      { label: 'Email', text: demo.north.teacher },
      { label: 'Password', text: demo.password },
    ],
    submit: (page) => page.getByText('Login', { exact: true }).click(),
    opensNext: true,
  },
  {
    name: 'schedule',
    open: async (page) => {
      await page.goto('/');
    },
    shows: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'lesson tabs',
    before: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    },
    open: (page) => page.getByTestId('lesson-card').first().click(),
    shows: (page) => page.getByTestId('AssignmentTab'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'exams tab',
    before: openFirstLesson,
    open: (page) => page.getByRole('tab', { name: /Exams/ }).click(),
    shows: (page) => page.getByTestId('ExamsWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'exam results',
    before: async (page) => {
      await openFirstLesson(page);
      await page.getByRole('tab', { name: /Exams/ }).click();
      await page.getByTestId('month-pill').click();
      // The oldest month: its exams have marks, which no other test enters.
      await page.getByTestId('month-item').last().click();
      await expect(page.getByTestId('exam-row').first()).toBeVisible();
    },
    open: (page) => page.getByTestId('exam-row').first().click(),
    shows: (page) => page.getByTestId('ExamDetailsWindow'),
    // The assignments tab beneath may still be paging.
    requests: /^GET exams\//,
    leave: (page) => page.getByTestId('ExamsWindow'),
  },
  {
    name: 'exam results entry',
    // Marks are saved once per exam: a new exam of the south teacher for each visit.
    school: demo.south,
    before: showNewExam,
    open: openNewExam,
    shows: (page) => page.getByTestId('ExamDetailsWindow'),
    // The marks can be typed only once the students have come: the next row walks those.
    requests: /^POST /,
    typed: [
      {
        text: '7',
        field: (page) => page.getByTestId('result-row').first().locator('input'),
      },
    ],
    submit: async (page) => {
      // Every student needs a mark before the save goes out.
      const marks = page.getByTestId('result-row').locator('input');
      for (let i = 1; i < (await marks.count()); i++) await marks.nth(i).fill('6');
      await page.getByTestId('ExamDetailsWindow').getByRole('button', { name: 'Save' }).click();
    },
    // Saved: the screen went back to the exams tab.
    saved: async (page) => !(await page.getByTestId('ExamDetailsWindow').isVisible()),
    leave: (page) => page.getByTestId('ExamsWindow'),
  },
  {
    name: 'exam results entry, loading',
    school: demo.south,
    before: showNewExam,
    open: openNewExam,
    shows: (page) => page.getByTestId('ExamDetailsWindow'),
    requests: /^GET (exams\/\d+\/results|students\?)/,
    // The class list is asked for once the results have come: two late answers in a row.
    chained: true,
    leave: (page) => page.getByTestId('ExamsWindow'),
  },
  {
    name: 'students tab',
    before: openFirstLesson,
    open: (page) => page.getByRole('tab', { name: /Students/ }).click(),
    shows: (page) => page.getByTestId('StudentsWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'attendance tab',
    before: async (page) => {
      await page.goto('/');
      await page.getByTestId('lesson-card').first().click();
    },
    open: (page) => page.getByRole('tab', { name: /Attendance/ }).click(),
    shows: (page) => page.getByTestId('AttendanceWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'take attendance',
    before: async (page) => {
      await page.goto('/');
      await page.getByTestId('lesson-card').first().click();
      await page.getByRole('tab', { name: /Attendance/ }).click();
    },
    open: (page) =>
      page
        .getByTestId('AttendanceWindow')
        .getByRole('button', { name: 'Add', exact: true })
        .click(),
    shows: (page) => page.getByTestId('AddAttendanceWindow'),
    leave: (page) => page.getByTestId('AttendanceWindow'),
  },
  {
    name: 'assignment details',
    before: async (page) => {
      await page.goto('/');
      await openSundayMaths(page);
      await expect(page.getByTestId('assignment-card').first()).toBeVisible();
    },
    open: (page) => page.getByTestId('assignment-card').first().click(),
    shows: (page) => page.getByTestId('AssignmentDetailsWindow'),
    leave: (page) => page.getByTestId('AssignmentTab'),
  },
  {
    name: 'assignment details, a reply',
    // Replies write to the school: the south teacher's assignments.
    school: demo.south,
    before: async (page) => {
      await ensureHomework(page);
      await openFirstLesson(page);
      await page.getByTestId('assignment-card').first().click();
      await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();
    },
    open: async () => undefined,
    shows: (page) => page.getByTestId('AssignmentDetailsWindow'),
    // After a reply the comments are asked for again: the details row walks those.
    requests: /^POST /,
    typed: [{ label: 'Add Replay', text: 'Well done, all of you' }],
    submit: (page) =>
      page.getByTestId('AssignmentDetailsWindow').getByRole('button', { name: 'Send' }).click(),
    // Sent: the reply bar is empty again.
    saved: async (page) => (await page.getByTestId('reply-input').inputValue()) === '',
    leave: (page) => page.getByTestId('AssignmentTab'),
  },
  {
    name: 'notifications',
    before: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    },
    open: (page) =>
      page
        .getByTestId('ScheduleWindow')
        .getByRole('button', { name: /^Notifications/ })
        .click(),
    shows: (page) => page.getByTestId('NotificationsWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'new assignment',
    // Forms that save write to the school: the south teacher's lessons, which no
    // other browser test counts.
    school: demo.south,
    before: openFirstLesson,
    open: (page) =>
      page.getByTestId('AssignmentTab').getByRole('button', { name: 'Add', exact: true }).click(),
    shows: (page) => page.getByTestId('AddAssignmentWindow'),
    // The tab beneath may still be paging; the form's own requests are its posts.
    requests: /^POST /,
    typed: [
      { label: 'Assignment Title', text: 'Pressed leaves' },
      { label: 'Assignment Details', text: 'Bring three different leaves.' },
    ],
    submit: async (page) => {
      const form = page.getByTestId('AddAssignmentWindow');
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Attachment' }).click();
      await page.getByRole('alert').getByRole('button', { name: 'Choose from gallery' }).click();
      await (await chooser).setFiles(PHOTO);
      await expect(form.getByTestId('assignment-attachment').locator('textarea')).toHaveValue(
        '+1 attachment',
      );
      await form.getByRole('button', { name: 'Save' }).click();
    },
    saved: (page) => page.getByText('Assignment added successfully').isVisible(),
    leave: (page) => page.getByTestId('AssignmentTab'),
  },
  {
    name: 'add exam',
    school: demo.south,
    before: async (page) => {
      await openFirstLesson(page);
      await page.getByRole('tab', { name: /Exams/ }).click();
      await expect(page.getByTestId('ExamsWindow')).toBeVisible();
    },
    open: (page) =>
      page.getByTestId('ExamsWindow').getByRole('button', { name: 'Add', exact: true }).click(),
    shows: (page) => page.getByTestId('AddExamWindow'),
    typed: [
      { label: 'Exam name', text: 'Leaf quiz' },
      { label: 'The degree of success', text: '5' },
      { label: 'The full degree', text: '10' },
    ],
    submit: async (page) => {
      const form = page.getByTestId('AddExamWindow');
      await form.getByTestId('date-row').click();
      await page.getByTestId('DateTimePickerModal').getByRole('button', { name: 'OK' }).click();
      await expect(form.getByTestId('date-row')).not.toHaveText('Date');
      await form.getByRole('button', { name: 'Save' }).click();
    },
    saved: async (page) => !(await page.getByTestId('AddExamWindow').isVisible()),
    // A saved exam closes the form, and the tab asks again for its months and that month.
    opensNext: true,
    leave: (page) => page.getByTestId('ExamsWindow'),
  },
  {
    name: 'events',
    before: scheduleShown,
    open: (page) => openFromMenu(page, 'Events'),
    shows: (page) => page.getByTestId('EventsWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'event details',
    before: async (page) => {
      await page.goto('/events');
      await expect(page.getByTestId('event-card').first()).toBeVisible();
    },
    open: (page) => page.getByTestId('event-card').first().click(),
    shows: (page) => page.getByTestId('EventDetailsWindow'),
    leave: (page) => page.getByTestId('EventsWindow'),
  },
  {
    name: 'gallery',
    before: scheduleShown,
    open: (page) => openFromMenu(page, 'Gallery'),
    shows: (page) => page.getByTestId('GalleryWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'album',
    before: async (page) => {
      await page.goto('/gallery');
      await expect(page.getByTestId('album-cover').first()).toBeVisible();
    },
    open: (page) => page.getByTestId('album-cover').first().click(),
    shows: (page) => page.getByTestId('GalleryDetailsWindow'),
    leave: (page) => page.getByTestId('GalleryWindow'),
  },
  {
    name: 'chat list',
    before: scheduleShown,
    open: (page) =>
      page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).first().click(),
    shows: (page) => page.getByTestId('MessagesWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'start chat, students',
    before: async (page) => {
      await page.goto('/messages');
      await expect(page.getByTestId('chat-row').first()).toBeVisible();
    },
    open: (page) => page.getByRole('button', { name: 'Start chat' }).click(),
    shows: (page) => page.getByTestId('StartChatWindow'),
    leave: (page) => page.getByTestId('MessagesWindow'),
  },
  {
    name: 'start chat, admins',
    before: async (page) => {
      await page.goto('/messages');
      await page.getByRole('button', { name: 'Start chat' }).click();
      await expect(page.getByTestId('contact-row').first()).toBeVisible();
    },
    open: (page) => page.getByRole('tab', { name: 'Admins' }).click(),
    shows: (page) => page.getByTestId('StartChatWindow'),
    leave: (page) => page.getByTestId('MessagesWindow'),
  },
  {
    name: 'conversation, a photo with a caption',
    // It sends messages and marks a chat seen: not in the chats the chat tests count.
    school: demo.south,
    before: openFirstChat,
    open: async (page) => {
      await page.getByTestId('ConversationWindow').getByRole('button', { name: 'Attach' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByTestId('AttachFileView')
        .getByRole('button', { name: 'Select Image' })
        .click();
      await (await chooser).setFiles(PHOTO);
    },
    shows: (page) => page.getByTestId('attach-preview'),
    typed: [
      // The conversation's own input bar (under the preview), then the photo's caption.
      {
        label: 'Add Replay',
        text: 'Thank you for the photos',
        within: (page) => page.getByTestId('ConversationWindow'),
      },
      { label: 'Add Replay', text: 'Our pressed leaves', within: caption },
    ],
    submit: (page) => caption(page).getByRole('button', { name: 'Send' }).click(),
    // Sent: the preview has closed (the photo goes out under the uploaded file's id).
    saved: async (page) => !(await caption(page).isVisible()),
    // Not up: the preview closes and the photo stays in the conversation with its
    // caption, as a message on its way or not sent.
    keptElsewhere: async (page) =>
      !(await caption(page).isVisible()) &&
      (await page
        .getByTestId('ConversationWindow')
        .locator(
          '[data-testid="PendingItem"], [data-testid="UnsureItem"], [data-testid="FailedItem"]',
        )
        .filter({ hasText: 'Our pressed leaves' })
        .first()
        .isVisible()),
    back: async (page) => {
      await caption(page).getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('ConversationWindow').getByRole('button', { name: 'Back' }).click();
    },
    leave: (page) => page.getByTestId('MessagesWindow'),
  },
  {
    name: 'accounting',
    // The screen lists the stored child's entries; this app never stores one itself.
    child: true,
    // No control opens it: its web address does, over the schedule.
    open: async (page) => {
      await page.goto('/accounting');
    },
    requests: /^GET students\//,
    shows: (page) => page.getByTestId('AccountingWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
  {
    name: 'accounting, installments',
    child: true,
    before: async (page) => {
      await page.goto('/accounting');
      await expect(page.getByTestId('AccountingWindow')).toBeVisible();
    },
    open: (page) => page.getByRole('tab', { name: 'Installments' }).click(),
    shows: (page) => page.getByTestId('AccountingWindow'),
    leave: (page) => page.getByTestId('ScheduleWindow'),
  },
];

const SETTLE_MS = 8_000;

/**
 * Spinners still turning on the page. The list's load-more footer is left out:
 * it stands for "more rows may follow" until a page comes back empty, and
 * keeps turning after a failed page by design.
 */
function spinners(page: Page) {
  return page
    .locator('[role="progressbar"]')
    .evaluateAll(
      (all) =>
        all.filter(
          (el) =>
            !el.closest('[data-testid="ListViewFooter"]') &&
            (el as HTMLElement).offsetParent !== null &&
            el.getBoundingClientRect().width > 0,
        ).length,
    );
}

/** The signed-in records of a school's teacher, as the app stores them; with `child`, one of the teacher's students as the child. */
async function teacherSession(service: string, teacher = demo.north, child = false) {
  const { records, api } = await teacherRecords(service, teacher);
  if (child) {
    const classes: { students: { id: number }[] }[] = await api.get('classes/students');
    const [first] = classes.flatMap((c) => c.students);
    records.child = JSON.stringify({ id: first.id });
  }
  return records;
}

async function prepare(page: Page, row: ScreenRow, service: string) {
  // Each visit starts from the same stored records, whatever the last one stored.
  if (row.signedOut) return page.addInitScript(() => localStorage.clear());
  const session = await teacherSession(service, row.school, row.child);
  await page.addInitScript((records) => {
    for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
  }, session);
}

/** A typed field: the row's own, or the first with its label in the row's scope. */
const typedField = (page: Page, field: NonNullable<ScreenRow['typed']>[number]) =>
  field.field?.(page) ??
  (field.within?.(page) ?? page).getByLabel(field.label ?? '', { exact: true }).first();

/** Opens the screen (with whatever answers are set up), types and submits as the row says. */
async function visit(
  page: Page,
  row: ScreenRow,
  opening?: () => unknown,
  submitting?: () => unknown,
) {
  await row.before?.(page);
  await opening?.();
  await row.open(page);
  await expect(row.shows(page)).toBeVisible();
  for (const field of row.typed ?? []) await typedField(page, field).fill(field.text);
  await submitting?.();
  await row.submit?.(page);
}

/**
 * What must hold after any answer; `label` names the case in a failure, and
 * `mayHaveSaved` tells an answer that can stand for a success.
 */
async function checkSurvived(
  page: Page,
  row: ScreenRow,
  label: string,
  errors: string[],
  mayHaveSaved: boolean,
) {
  const late = label.endsWith('late');
  const left = row.submit && late && !(await row.shows(page).isVisible());
  if (left) {
    // A late but real answer to a submit goes on (signs in, closes the form): the
    // next screen (whose requests are 10 s late too) settles as well.
    await expect.poll(() => spinners(page), { timeout: 15_000 }).toBe(0);
    expect(errors, `${label}: no uncaught error`).toEqual([]);
    return;
  }
  if (row.saved && mayHaveSaved && (await row.saved(page))) {
    await expect.poll(() => spinners(page), { timeout: SETTLE_MS }).toBe(0);
    expect(errors, `${label}: no uncaught error`).toEqual([]);
    return;
  }
  if (row.keptElsewhere && (await row.keptElsewhere(page))) {
    expect(errors, `${label}: no uncaught error`).toEqual([]);
    return;
  }
  await expect(row.shows(page), `${label}: the screen is still there`).toBeVisible();
  // Late answers to a submit may come one after another (an upload, then what it is for).
  await expect
    .poll(() => spinners(page), {
      message: `${label}: every spinner ends`,
      timeout: late && (row.submit || row.chained) ? 25_000 : SETTLE_MS,
    })
    .toBe(0);
  if (row.saved && mayHaveSaved && (await row.saved(page))) {
    expect(errors, `${label}: no uncaught error`).toEqual([]);
    return;
  }
  for (const field of row.typed ?? []) {
    await expect(typedField(page, field), `${label}: the typed text stays`).toHaveValue(field.text);
  }
  if (row.leave) {
    if (row.back) await row.back(page);
    else await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(row.leave(page), `${label}: the back arrow leaves`).toBeVisible();
  }
  expect(errors, `${label}: no uncaught error`).toEqual([]);
}

/** Whether the screen said that its write was kept on the device to be sent later. */
async function keptOnDevice(page: Page): Promise<boolean> {
  return page
    .getByText(en.savedOnPhoneText)
    .first()
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
}

/** Removes every write waiting on the device (the queue's records in IndexedDB). */
async function dropWaitingWrites(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tvteacher-offline');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          const store = tx.objectStore('records');
          for (const prefix of ['wq:', 'wqfile:'])
            store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test.describe('any answer, no crash', () => {
  // Bad answers show in the console as failed loads; that is what they are.
  test.use({ allowConsoleErrors: [/Failed to load resource|net::ERR_/] });

  for (const row of SCREENS) {
    test(`${row.name}: each of its requests answered badly in turn`, async ({
      page,
      service,
      shot,
    }) => {
      test.setTimeout(240_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await prepare(page, row, service);

      // A first visit with real answers tells the screen's requests.
      // One key per request shape: a bad kind applies to every page of a list at once.
      const shapes = new Map<string, string>();
      let counting = false;
      const listen = (request: Parameters<typeof isApiRequest>[0]) => {
        if (!counting || !isApiRequest(request)) return;
        const key = requestKey(request);
        if (row.requests && !row.requests.test(key)) return;
        if (!shapes.has(requestShape(key))) shapes.set(requestShape(key), key);
      };
      // What a submit leads to (the next screen's requests) belongs to that screen.
      const stop = (response: { request: () => Parameters<typeof isApiRequest>[0] }) => {
        if (row.opensNext && isApiRequest(response.request())) counting = false;
      };
      page.on('request', listen);
      await visit(
        page,
        row,
        () => (counting = true),
        () => page.on('response', stop),
      );
      // A submit's requests may leave a moment after the tap (a photo is read first).
      await page.waitForTimeout(300);
      await page.waitForLoadState('networkidle');
      await expect.poll(() => spinners(page), { timeout: SETTLE_MS }).toBe(0);
      await page.waitForLoadState('networkidle');
      page.off('request', listen);
      const keys = [...shapes.values()];
      page.off('response', stop);

      for (const key of keys) {
        for (const kind of BAD_KINDS as BadKind[]) {
          const label = `${row.name}, ${key}, ${kind.name}`;
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          const state = await answerBadly(page, key, kind);
          await visit(page, row);
          await page.waitForTimeout(300);
          if (state.notApplicable && !state.applied) continue;
          // How a failure looks: the first request answered with a server's error page.
          if (key === keys[0] && kind.name === 'an HTML 500 page') {
            await shot(`any-answer-${row.name.replace(/\W+/g, '-')}`);
          }
          if (kind.noAnswer && key.startsWith('POST ') && (await keptOnDevice(page))) {
            // Without an answer the write waits on the device; the walk drops it, so that
            // it does not reach the school later, between other visits.
            await dropWaitingWrites(page);
            expect(errors, `${label}: no uncaught error`).toEqual([]);
            continue;
          }
          await checkSurvived(page, row, label, errors, kind.record === true);
        }
      }

      // Every request at once held back for 10 s, then answered.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await visit(page, row, () => delayAll(page, 10_000));
      await page.waitForTimeout(10_500);
      await checkSurvived(page, row, `${row.name}, every request 10 s late`, errors, true);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});

/**
 * Every write, refused by the school with 400, 409 and 422: the banner says why
 * (the school's own words, or for a 409 that the record exists), the spinner
 * ends, and everything typed stays on screen to be sent again.
 */
interface WriteRow {
  /** The screen row of the walk that types and submits. */
  screen: string;
  /** The write's request, as the walk names requests. */
  write: RegExp;
  /** What a 409 says. */
  conflict: string;
  /** Answers set up before the visit (a day not yet taken, for instance). */
  arrange?: (page: Page) => Promise<void>;
  /** A row of its own where the walk's screen row only opens the screen. */
  typed?: ScreenRow['typed'];
  submit?: ScreenRow['submit'];
  /** Extra checks that the input stayed. */
  kept?: (page: Page) => Promise<void>;
}

const EXISTS = 'This record already exists.';

const WRITES: WriteRow[] = [
  { screen: 'login form', write: /^POST teacher-login$/, conflict: EXISTS },
  {
    screen: 'assignment details, a reply',
    write: /^POST homeworks\/\d+\/create-comment$/,
    conflict: EXISTS,
  },
  { screen: 'new assignment', write: /^POST homeworks\/create$/, conflict: EXISTS },
  { screen: 'add exam', write: /^POST exams\/create$/, conflict: EXISTS },
  {
    screen: 'exam results entry',
    write: /^POST exams\/\d+\/results$/,
    conflict: 'The results of this exam are already entered. Here they are.',
    kept: async (page) => {
      const marks = page.getByTestId('result-row').locator('input');
      await expect(marks.nth(1)).toHaveValue('6');
    },
  },
  {
    screen: 'take attendance',
    write: /^POST attendance\/create$/,
    conflict: 'Attendance for this day is already recorded. Here it is.',
    // Whatever other tests recorded today, this visit finds the day not taken yet.
    arrange: async (page) => {
      await page.route(/\/api\/attendance\?/, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
      );
    },
    submit: async (page) => {
      const screen = page.getByTestId('AddAttendanceWindow');
      await screen.getByRole('switch').nth(1).click();
      await screen.getByRole('button', { name: 'Save' }).click();
    },
    kept: async (page) => {
      const switches = page.getByTestId('AddAttendanceWindow').getByRole('switch');
      await expect(switches.nth(1)).not.toBeChecked();
      await expect(switches.nth(1)).toBeEnabled();
      await expect(switches.nth(0)).toBeChecked();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    },
  },
];

test.describe('writes refused by the school', () => {
  test.use({ allowConsoleErrors: [/Failed to load resource|net::ERR_/] });

  for (const write of WRITES) {
    test(`${write.screen}: refused with 400, 409 and 422, says why and keeps the input`, async ({
      page,
      service,
      shot,
    }) => {
      test.setTimeout(120_000);
      const row = SCREENS.find((r) => r.name === write.screen)!;
      const submitting = {
        ...row,
        submit: write.submit ?? row.submit,
        typed: write.typed ?? row.typed,
      };
      await prepare(page, row, service);
      for (const status of [400, 409, 422]) {
        const reason = `Refused by the walk (${status})`;
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await write.arrange?.(page);
        let refused = 0;
        await page.route('**/*', async (route) => {
          const request = route.request();
          if (!isApiRequest(request) || !write.write.test(requestKey(request))) {
            return route.fallback();
          }
          refused++;
          return route.fulfill({
            status,
            contentType: 'application/json',
            body: JSON.stringify({ message: reason }),
          });
        });
        await visit(page, submitting);
        await expect.poll(() => refused, { message: `${status}: the write went out` }).toBe(1);
        const banner = page.getByTestId('banner');
        await expect(banner).toContainText(
          status === 409 ? write.conflict : `The school refused this: ${reason}`,
        );
        if (status === 400) {
          await expect(banner).toBeInViewport({ ratio: 1 });
          await shot(`refused-${write.screen.replace(/\W+/g, '-')}`);
        }
        await expect.poll(() => spinners(page), { timeout: SETTLE_MS }).toBe(0);
        await expect(row.shows(page)).toBeVisible();
        for (const field of submitting.typed ?? []) {
          await expect(typedField(page, field), `${status}: the typed text stays`).toHaveValue(
            field.text,
          );
        }
        await write.kept?.(page);
      }
    });
  }
});
