import type { Locator, Page } from '@playwright/test';

import {
  BAD_KINDS,
  answerBadly,
  delayAll,
  isApiRequest,
  requestKey,
  type BadKind,
} from './badAnswers';
import { demo, pickSchool } from './demo';
import { expect, test } from './fixtures';

/**
 * Every screen, while the service answers each of its requests in turn with
 * each bad kind of answer: no uncaught error, no crash, every spinner ends,
 * what the teacher typed stays, and the screen still leaves by its back arrow.
 *
 * One row per screen. `before` brings a fresh page (signed in unless
 * `signedOut`) to where the screen is opened from, and `open` opens it; the
 * screen's requests are the ones made from `open` on, found by a first visit
 * with real answers. A row with `typed` fills those fields and then runs
 * `submit`; a row with `leave` has a back arrow that must still lead to the
 * screen `leave` names.
 */
interface ScreenRow {
  name: string;
  signedOut?: boolean;
  before?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  shows: (page: Page) => Locator;
  typed?: { label: string; text: string }[];
  submit?: (page: Page) => Promise<void>;
  leave?: (page: Page) => Locator;
}

async function openFirstLesson(page: Page) {
  await page.goto('/');
  await page.getByTestId('lesson-card').first().click();
  await expect(page.getByTestId('AssignmentTab')).toBeVisible();
}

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
      page.getByTestId('AttendanceWindow').getByRole('button', { name: 'Add' }).click(),
    shows: (page) => page.getByTestId('AddAttendanceWindow'),
    leave: (page) => page.getByTestId('AttendanceWindow'),
  },
  {
    name: 'assignment details',
    before: async (page) => {
      await page.goto('/');
      await page.getByTestId('lesson-card').first().click();
      await expect(page.getByTestId('assignment-card').first()).toBeVisible();
    },
    open: (page) => page.getByTestId('assignment-card').first().click(),
    shows: (page) => page.getByTestId('AssignmentDetailsWindow'),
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

/** The signed-in records of the north teacher, as the app stores them. */
async function teacherSession(service: string) {
  const schools = await (await fetch(`${service}/admin/api/schools`)).json();
  const school = schools.data.find((s: { name: string }) => s.name === demo.north.name);
  const login = await fetch(`${school.url}/api/teacher-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: demo.north.teacher, password: demo.password }),
  });
  return { school: JSON.stringify(school), user: JSON.stringify(await login.json()) };
}

async function prepare(page: Page, row: ScreenRow, service: string) {
  // Each visit starts from the same stored records, whatever the last one stored.
  if (row.signedOut) return page.addInitScript(() => localStorage.clear());
  const session = await teacherSession(service);
  await page.addInitScript((records) => {
    for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
  }, session);
}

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
  for (const field of row.typed ?? []) await page.getByLabel(field.label).fill(field.text);
  await submitting?.();
  await row.submit?.(page);
}

/** What must hold after any answer; `label` names the case in a failure. */
async function checkSurvived(page: Page, row: ScreenRow, label: string, errors: string[]) {
  const left = row.submit && label.endsWith('late') && !(await row.shows(page).isVisible());
  if (left) {
    // A late but real answer to a submit signs in: the next screen (whose
    // requests are 10 s late too) settles as well.
    await expect.poll(() => spinners(page), { timeout: 15_000 }).toBe(0);
    expect(errors, `${label}: no uncaught error`).toEqual([]);
    return;
  }
  await expect(row.shows(page), `${label}: the screen is still there`).toBeVisible();
  await expect
    .poll(() => spinners(page), { message: `${label}: every spinner ends`, timeout: SETTLE_MS })
    .toBe(0);
  for (const field of row.typed ?? []) {
    await expect(page.getByLabel(field.label), `${label}: the typed text stays`).toHaveValue(
      field.text,
    );
  }
  if (row.leave) {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(row.leave(page), `${label}: the back arrow leaves`).toBeVisible();
  }
  expect(errors, `${label}: no uncaught error`).toEqual([]);
}

test.describe('any answer, no crash', () => {
  // Bad answers show in the console as failed loads; that is what they are.
  test.use({ allowConsoleErrors: [/Failed to load resource|net::ERR_/] });

  for (const row of SCREENS) {
    test(`${row.name}: each of its requests answered badly in turn`, async ({ page, service }) => {
      test.setTimeout(240_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await prepare(page, row, service);

      // A first visit with real answers tells the screen's requests.
      const keys = new Set<string>();
      let counting = false;
      const listen = (request: Parameters<typeof isApiRequest>[0]) => {
        if (counting && isApiRequest(request)) keys.add(requestKey(request));
      };
      // What a submit leads to (the next screen's requests) belongs to that screen.
      const stop = (response: { request: () => Parameters<typeof isApiRequest>[0] }) => {
        if (row.submit && isApiRequest(response.request())) counting = false;
      };
      page.on('request', listen);
      await visit(
        page,
        row,
        () => (counting = true),
        () => page.on('response', stop),
      );
      await page.waitForLoadState('networkidle');
      page.off('request', listen);
      page.off('response', stop);

      for (const key of keys) {
        for (const kind of BAD_KINDS as BadKind[]) {
          const label = `${row.name}, ${key}, ${kind.name}`;
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          const state = await answerBadly(page, key, kind);
          await visit(page, row);
          await page.waitForTimeout(300);
          if (state.notApplicable && !state.applied) continue;
          await checkSurvived(page, row, label, errors);
        }
      }

      // Every request at once held back for 10 s, then answered.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await visit(page, row, () => delayAll(page, 10_000));
      await page.waitForTimeout(10_500);
      await checkSurvived(page, row, `${row.name}, every request 10 s late`, errors);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
