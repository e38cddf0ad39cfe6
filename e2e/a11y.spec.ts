/*
 * Builds one browser test per row of a screen table and per language, and ends with a test of the
 * axe set-up itself. Each test puts the teacher's records into localStorage through an init script
 * unless the row is signed out, runs the row's open steps, waits for its test id, then collects
 * two lists of complaints that must both be empty. The init script has to be registered before the
 * row's first page load, or the app would start signed out. The navigation helpers build on each
 * other, from the schedule to a lesson tab to a form.
 */
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { source as axeSource } from 'axe-core';
import type { Page } from '@playwright/test';

import { chatParty } from './chatParty';
import { demo, teacherRecords, type SchoolApi } from './demo';
import { expect, settled, test } from './fixtures';
import { openSundayMaths } from './lessons';

/**
 * Every screen in English and in Arabic: axe finds no violation of serious or
 * critical impact, and every control is at least 44 by 44 points to touch.
 *
 * One row per screen: `open` brings a fresh page (signed in unless
 * `signedOut`) to the screen, finding its way by test ids and roles so that
 * it works in both languages, and `shows` names the screen's test id.
 */
interface ScreenRow {
  name: string;
  signedOut?: boolean;
  /** Signed in with a child record stored (the accounting screen then lists that child). */
  withChild?: boolean;
  /** A console error the way to the screen causes on purpose. */
  allowConsoleError?: RegExp;
  /**
   * Texts (by test id) whose colours on their background are the design's own
   * and stay as they are, so their contrast is not held to 4.5:1 here.
   */
  fixedColours?: string[];
  open: (page: Page, school: SchoolApi) => Promise<void>;
  shows: string;
}

const toSchedule = async (page: Page) => {
  await page.goto('/');
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
};
/**
 * Takes the tab's position and returns the opener, so that toLessonTab(2) can stand in a row as it
 * is. Positions count from 0: assignments, attendance, exams, students. It does not wait for the
 * tab's content; toExams adds that wait.
 */
const toLessonTab = (index: number) => async (page: Page) => {
  await toSchedule(page);
  await page.getByTestId('lesson-card').first().click();
  await page.getByRole('tab').nth(index).click();
};
/**
 * Buttons are counted from 0 within one screen's toolbar, because their labels change with the
 * language. In ScheduleWindow 0 opens the notifications and 2 the side menu, so a button added
 * before them shifts these numbers.
 */
const toolbarButton = (page: Page, screen: string, index: number) =>
  page.getByTestId(screen).getByTestId('ToolBar').getByRole('button').nth(index);
const openSideMenu = async (page: Page) => {
  await toSchedule(page);
  await toolbarButton(page, 'ScheduleWindow', 2).click();
  await settled(page);
};
/**
 * Counts the menu's entries from 0. The rows use 4 for the coming soon alert and 7 for logout, so
 * reordering the menu means changing them.
 */
const sideMenuEntry = (page: Page, index: number) =>
  page.getByTestId('SideMenu').getByRole('button').nth(index);
const toExams = async (page: Page) => {
  await toLessonTab(2)(page);
  await expect(page.getByTestId('ExamsWindow')).toBeVisible();
};
/**
 * Goes on from the exams tab to the last month in the chooser. The exam results row depends on
 * that month, since it waits for result rows inside its first exam.
 */
const toExamMonth = async (page: Page) => {
  await toExams(page);
  await page.getByTestId('month-pill').click();
  await page.getByTestId('month-item').last().click();
  await expect(page.getByTestId('exam-row').first()).toBeVisible();
};
const toAddExam = async (page: Page) => {
  await toExams(page);
  await page.getByTestId('add-exam').click();
  await expect(page.getByTestId('AddExamWindow')).toBeVisible();
};
const toAlbum = async (page: Page) => {
  await page.goto('/gallery');
  // The first album with pictures.
  await page.getByTestId('album-cover').first().click();
  await expect(page.getByTestId('album-cell').first()).toBeVisible();
};
const toEvent = async (page: Page) => {
  await page.goto('/events');
  await page.getByTestId('event-card').first().click();
  await expect(page.getByTestId('event-picture-image')).toBeVisible();
};
const toMessages = async (page: Page) => {
  await page.goto('/messages');
  await expect(page.getByTestId('chat-row').first()).toBeVisible();
};
const toConversation = async (page: Page) => {
  await toMessages(page);
  // A conversation with nothing unread and outside the chat tests' parties (the oldest one):
  // opening it marks it seen, which must change nothing that other tests count on.
  await page
    .getByTestId('chat-row')
    .filter({ hasNot: page.getByTestId('chat-badge') })
    .last()
    .click();
  // Matches any test id that ends in "Item", so a message of whichever kind counts as proof that
  // the conversation has loaded.
  await expect(
    page.getByTestId('ConversationWindow').locator('[data-testid$="Item"]').first(),
  ).toBeVisible();
};
/**
 * Fills in a real teacher's login with a wrong password but does not submit, which leaves callers
 * room to set up a route before they press Enter. The fields are found by position because their
 * labels are translated.
 */
const toWrongLogin = async (page: Page) => {
  await page.goto('/');
  await page.getByTestId('SchoolsModel').getByRole('button').first().click();
  await expect(page.getByTestId('SchoolsModel')).toHaveCount(0);
  const form = page.getByTestId('LoginWindow');
  await form.locator('input').nth(0).fill(demo.north.teacher);
  await form.locator('input').nth(1).fill('not-the-password');
};

/** A PDF the demo school holds: the worksheet attached to homework of the first lessons. */
async function demoPdf(school: SchoolApi): Promise<string> {
  // Days run from 2 to 8: the any-answer walk asks for getDay() + 2, which makes Sunday 2 and
  // Saturday 8. The search ends at the first PDF, and looks only at the first page of each
  // lesson's homework.
  for (let day = 2; day <= 8; day++) {
    for (const lesson of await school.get(`schedule?day=${day}`)) {
      const list = await school.get(
        `homeworks?subject=${lesson.subject.id}&page=1&class=${lesson.class.id}`,
      );
      for (const homework of list) {
        const details = await school.get(`homeworks/getDetails?id=${homework.id}`);
        const pdf = details.files.find((f: { type: string }) => f.type === 'pdf');
        if (pdf) return pdf.url;
      }
    }
  }
  throw new Error('the demo school holds no PDF');
}

/** The demo video a parent sent the teacher, as the chat socket gives it. */
async function demoVideo(school: SchoolApi): Promise<string> {
  const parent = await chatParty(school.service, 'parent2@north.tavrolin.test');
  try {
    for (const chat of parent.chats()) {
      // The wait is created before the request is emitted and awaited afterwards, so that an
      // answer arriving quickly is not missed. Each chat is searched only in its first page of 50
      // messages.
      const page = parent.next<{ type: string; file: string }[]>('show_messages', Array.isArray);
      parent.socket.emit('show_messages', { chat_id: chat.chat_id, length: 50, page: 1 });
      const video = (await page).find((m) => m.type === 'video');
      if (video) return video.file;
    }
  } finally {
    // Runs on the early return and on a failure as well, so the parent's connection does not stay
    // open after the lookup.
    parent.close();
  }
  throw new Error('no demo video in the chats');
}

/**
 * Names go into the test titles, and Playwright refuses two tests with the same full title in a
 * file, so a new row needs a name of its own. Several rows may share one test id in `shows`.
 */
const SCREENS: ScreenRow[] = [
  {
    name: 'school chooser',
    signedOut: true,
    // goto resolves to a response, which a Promise<void> does not accept; the bare then() keeps
    // the wait and lets the type become void.
    open: (p) => p.goto('/').then(),
    shows: 'SchoolsModel',
  },
  {
    name: 'login form',
    signedOut: true,
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('SchoolsModel').getByRole('button').first().click();
      await expect(page.getByTestId('SchoolsModel')).toHaveCount(0);
    },
    shows: 'LoginWindow',
  },
  { name: 'schedule', open: toSchedule, shows: 'ScheduleWindow' },
  {
    name: 'day chooser',
    open: async (page) => {
      await toSchedule(page);
      await page.getByTestId('day-button').click();
    },
    shows: 'SelectBoxModal',
  },
  {
    name: 'side menu',
    open: async (page) => {
      await toSchedule(page);
      // The bar draws its right-hand buttons first, the menu button last.
      await toolbarButton(page, 'ScheduleWindow', 2).click();
      await settled(page);
    },
    shows: 'SideMenu',
  },
  {
    name: 'notifications',
    open: async (page) => {
      await toSchedule(page);
      await toolbarButton(page, 'ScheduleWindow', 0).click();
    },
    shows: 'NotificationsWindow',
  },
  { name: 'assignments tab', open: toLessonTab(0), shows: 'AssignmentTab' },
  { name: 'attendance tab', open: toLessonTab(1), shows: 'AttendanceWindow' },
  { name: 'exams tab', open: toLessonTab(2), shows: 'ExamsWindow' },
  { name: 'students tab', open: toLessonTab(3), shows: 'StudentsWindow' },
  {
    name: 'assignment details',
    open: async (page) => {
      await toSchedule(page);
      await openSundayMaths(page);
      await page.getByTestId('assignment-card').first().click();
    },
    shows: 'AssignmentDetailsWindow',
  },
  {
    name: 'new assignment',
    open: async (page) => {
      await toLessonTab(0)(page);
      await page.getByTestId('add-assignment').click();
    },
    shows: 'AddAssignmentWindow',
  },
  {
    name: 'success banner',
    open: async (page) => {
      await toLessonTab(0)(page);
      await page.getByTestId('add-assignment').click();
      const form = page.getByTestId('AddAssignmentWindow');
      await form.getByTestId('assignment-title').locator('input, textarea').first().fill('Reading');
      await form
        .getByTestId('assignment-details')
        .locator('input, textarea')
        .first()
        .fill('Page 4');
      // The school's answer is made up here, so that no assignment is stored.
      await page.route('**/api/homeworks/create', (route) =>
        route.fulfill({ json: { data: { id: 1 } } }),
      );
      // Comes after the route is in place; the other way round the real school could receive the
      // assignment.
      await form.getByTestId('save-assignment').click();
      await settled(page);
    },
    shows: 'banner',
  },
  {
    name: 'take attendance',
    open: async (page) => {
      await toLessonTab(1)(page);
      await page.getByTestId('add-attendance').click();
    },
    shows: 'AddAttendanceWindow',
  },
  {
    name: 'attendance date picker',
    open: async (page) => {
      await toLessonTab(1)(page);
      await page.getByTestId('date-pill').click();
    },
    shows: 'DateTimePickerModal',
  },
  {
    name: 'month chooser',
    open: async (page) => {
      await toExams(page);
      await page.getByTestId('month-pill').click();
      await expect(page.getByTestId('month-item').first()).toBeVisible();
    },
    shows: 'SelectBoxModal',
  },
  {
    name: 'exam results',
    open: async (page) => {
      await toExamMonth(page);
      await page.getByTestId('exam-row').first().click();
      await expect(page.getByTestId('result-row').first()).toBeVisible();
    },
    shows: 'ExamDetailsWindow',
  },
  { name: 'add exam', open: toAddExam, shows: 'AddExamWindow' },
  {
    name: 'exam date picker',
    open: async (page) => {
      await toAddExam(page);
      await page.getByTestId('date-row').click();
    },
    shows: 'DateTimePickerModal',
  },
  {
    name: 'exam form alert',
    open: async (page) => {
      await toAddExam(page);
      await page.getByTestId('save-button').click();
    },
    shows: 'alert-dialog',
  },
  {
    name: 'events list',
    open: async (page) => {
      await page.goto('/events');
      await expect(page.getByTestId('event-card').first()).toBeVisible();
    },
    shows: 'EventsWindow',
  },
  { name: 'event details', open: toEvent, shows: 'EventDetailsWindow' },
  {
    name: 'event picture viewer',
    open: async (page) => {
      await toEvent(page);
      await page.getByTestId('event-picture').click();
      await expect(page.getByTestId('zoom-image')).toBeVisible();
    },
    shows: 'ZoomImagesModel',
  },
  {
    name: 'photo albums',
    open: async (page) => {
      await page.goto('/gallery');
      await expect(page.getByTestId('album-cover').first()).toBeVisible();
    },
    shows: 'GalleryWindow',
  },
  { name: 'album', open: toAlbum, shows: 'GalleryDetailsWindow' },
  {
    name: 'album picture viewer',
    open: async (page) => {
      await toAlbum(page);
      await page.getByTestId('album-cell').nth(1).click();
      await expect(page.getByTestId('zoom-image')).toBeVisible();
    },
    shows: 'ZoomImagesModel',
  },
  { name: 'conversations', open: toMessages, shows: 'MessagesWindow' },
  {
    name: 'start chat',
    open: async (page) => {
      await toMessages(page);
      await toolbarButton(page, 'MessagesWindow', 0).click();
      await expect(page.getByTestId('contact-row').first()).toBeVisible();
    },
    shows: 'StartChatWindow',
  },
  {
    name: 'start chat admins',
    open: async (page) => {
      await toMessages(page);
      await toolbarButton(page, 'MessagesWindow', 0).click();
      await expect(page.getByTestId('contact-row').first()).toBeVisible();
      await page.getByTestId('StartChatWindow').getByRole('tab').nth(1).click();
      await expect(page.getByTestId('admins-list')).toBeVisible();
      await settled(page);
    },
    shows: 'StartChatWindow',
  },
  {
    name: 'conversation',
    open: toConversation,
    shows: 'ConversationWindow',
    fixedColours: ['bubble-time'],
  },
  {
    name: 'attachment sheet',
    open: async (page) => {
      await toConversation(page);
      await toolbarButton(page, 'ConversationWindow', 0).click();
      await settled(page);
    },
    shows: 'attach-sheet',
    fixedColours: ['bubble-time'],
  },
  {
    name: 'attachment preview',
    open: async (page) => {
      await toConversation(page);
      await toolbarButton(page, 'ConversationWindow', 0).click();
      // Waiting starts before the tap, because a chooser that opened earlier would not be reported
      // to a later waiter.
      const chooser = page.waitForEvent('filechooser');
      // The second cell picks a photo from the library.
      await page.getByTestId('attach-sheet').getByRole('button').nth(1).click();
      await (
        await chooser
      ).setFiles(join(__dirname, '..', 'src', 'assets', 'app', 'menu_cover.png'));
      await expect(page.getByTestId('attach-preview-image')).toBeVisible();
    },
    shows: 'attach-preview',
  },
  {
    name: 'accounting',
    open: async (page) => {
      await page.goto('/accounting');
    },
    shows: 'AccountingWindow',
  },
  {
    name: 'accounting rows',
    withChild: true,
    open: async (page) => {
      await page.goto('/accounting');
      await expect(page.getByTestId('accounting-row').first()).toBeVisible();
    },
    shows: 'AccountingWindow',
  },
  {
    name: 'pdf viewer',
    open: async (page, school) => {
      // The file's address is encoded so that its own ? and & stay inside the url parameter:
      // "a?b=1&c=2" becomes "a%3Fb%3D1%26c%3D2".
      await page.goto(`/file?url=${encodeURIComponent(await demoPdf(school))}`);
      await expect(page.getByTestId('FilesReaderWindow').locator('iframe')).toBeVisible();
    },
    shows: 'FilesReaderWindow',
  },
  {
    name: 'video player',
    open: async (page, school) => {
      await page.goto(`/video?url=${encodeURIComponent(await demoVideo(school))}`);
      await expect(page.getByTestId('VideoPlayerWindow').locator('video')).toBeVisible();
    },
    shows: 'VideoPlayerWindow',
  },
  {
    name: 'logout confirmation',
    open: async (page) => {
      await openSideMenu(page);
      await sideMenuEntry(page, 7).click();
    },
    shows: 'alert-dialog',
  },
  {
    name: 'coming soon alert',
    open: async (page) => {
      await openSideMenu(page);
      await sideMenuEntry(page, 4).click();
    },
    shows: 'alert-dialog',
  },
  {
    name: 'error banner',
    signedOut: true,
    allowConsoleError: /status of 401/,
    open: async (page) => {
      await toWrongLogin(page);
      // Enter in the password field submits the form. The browser logs the refused request as a
      // console error with status 401, hence the row's allowance.
      await page.getByTestId('LoginWindow').locator('input').nth(1).press('Enter');
      await settled(page);
    },
    shows: 'banner',
  },
  {
    name: 'loading overlay',
    signedOut: true,
    open: async (page) => {
      await toWrongLogin(page);
      // The school holds its answer while the overlay is looked at.
      await page.route('**/api/teacher-login', () => {});
      // Pressed only after the route is registered. Its handler neither answers nor passes the
      // request on, so the request stays pending and the overlay stays up.
      await page.getByTestId('LoginWindow').locator('input').nth(1).press('Enter');
    },
    shows: 'loading-overlay',
  },
  {
    name: 'school unreachable banner',
    allowConsoleError: /ERR_FAILED|ERR_CONNECTION_REFUSED/,
    open: async (page) => {
      // Registered before the page load, so that the first request for the events already fails.
      // The abort shows in the console as ERR_CONNECTION_REFUSED, which the row allows.
      await page.route('**/api/events?*', (route) => route.abort('connectionrefused'));
      await page.goto('/events');
    },
    shows: 'unreachable-banner',
  },
  {
    name: 'crash screen',
    allowConsoleError: /Injected test fault|The above error occurred/,
    open: async (page) => {
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the key is stored by the time the
        // app starts. The check keeps embedded frames from writing it too.
        if (window === window.top) localStorage.setItem('tvTeacher.testFault', 'EventsWindow');
      });
      await page.goto('/events');
    },
    shows: 'CrashScreen',
  },
];

// axe decides from three texts of a font whether it is an icon font made of
// ligatures; joined Arabic letters fool it, and it then skips the contrast of
// every text in that font. Each text font counts here as seen, with no
// ligatures, and the app's icon fonts as seen, all ligatures (not text).
const AXE_SOURCE = `${axeSource}
;(() => {
  const get = axe._cache.get;
  axe._cache.get = function (key, creator) {
    const value = get.call(this, key, creator);
    if (key !== 'fonts' || !value || value.__seeded) return value;
    const seeded = new Proxy(value, {
      get(target, family) {
        if (family === '__seeded') return true;
        // The app's two icon fonts draw glyphs, not text; every other font is text.
        const icons = typeof family === 'string' && /tvIonicons|tvMaterialCommunityIcons/.test(family);
        if (!(family in target)) {
          target[family] = { occurrences: 3, numLigatures: icons ? 3 : 0 };
        }
        return target[family];
      },
    });
    this.set('fonts', seeded);
    return seeded;
  };
})();`;

/**
 * Returns one line per broken rule, with the first 80 characters of each offending element and the
 * measured contrast where axe gives one. An empty list means a pass.
 */
async function seriousViolations(page: Page, fixedColours: string[] = []) {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  // The test id is searched in the element's markup snippet, so an element whose snippet wraps a
  // fixed-colour text is exempt as well. This goes for contrast only; the same element still
  // counts under the other rules.
  const fixed = (html: string) => fixedColours.some((id) => html.includes(`data-testid="${id}"`));
  // Exempt nodes are dropped before the rules left without nodes. A contrast violation with three
  // nodes, two of them bubble-time, stays with one node; with all three bubble-time it disappears.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !fixed(n.html)) } : v,
    )
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map(
            (n) =>
              `${n.html.slice(0, 80)} ${n.failureSummary?.match(/contrast of [^)]*\)/)?.[0] ?? ''}`,
          )
          .join(' | ')}`,
    );
}

/** Controls smaller than 44 by 44 points, by their label or text. */
async function smallTargets(page: Page) {
  // The function runs inside the browser page, so it cannot use anything from this module and has
  // to return plain data, hence strings rather than elements.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], a, button, input[type="checkbox"]',
      ),
    ]
      .filter((el) => {
        // This is the drawn box after transforms, so a control measured while it is being scaled
        // would give a wrong size; the test awaits settled first.
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
        // A control partly in view counts, one wholly outside does not. What lies below the
        // visible part of a scrolling screen is therefore not measured.
        const onScreen =
          box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
        return shown && onScreen && (box.width < 44 || box.height < 44);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        // An empty label or text falls through to the next choice, so an icon button without a
        // label is still named, by the start of its markup.
        const name =
          el.getAttribute('aria-label') ||
          el.textContent?.trim().slice(0, 30) ||
          el.outerHTML.slice(0, 60);
        // The size is rounded for the message only: a box 43.6 high is reported, yet reads as 44
        // here.
        return `${name} (${Math.round(box.width)}x${Math.round(box.height)})`;
      }),
  );
}

/** A student of the teacher's first class with accounting rows, as the child record. */
async function childRecord(api: SchoolApi) {
  // Students are tried in class order, one request each, until one has a transaction. The result
  // is JSON text, since localStorage holds only strings.
  const classes: { students: { id: number }[] }[] = await api.get('classes/students');
  for (const student of classes.flatMap((c) => c.students)) {
    const rows = await api.get(`students/transactions?transaction_page=1&id=${student.id}`);
    if (rows.length > 0) return JSON.stringify(student);
  }
  throw new Error('no student with transactions');
}

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(`accessibility, ${locale}`, () => {
    test.use({ locale });

    for (const row of SCREENS) {
      test.describe(row.name, () => {
        // test.use applies to the whole describe around it, so each row has its own; one screen's
        // allowed console error does not reach the others.
        if (row.allowConsoleError) test.use({ allowConsoleErrors: [row.allowConsoleError] });
        test(`${row.name}: no serious axe violation, every control 44x44`, async ({
          page,
          service,
          shot,
        }) => {
          const { records, api } = await teacherRecords(service);
          if (!row.signedOut) {
            const stored: Record<string, string> = { ...records };
            if (row.withChild) stored.child = await childRecord(api);
            await page.addInitScript((r) => {
              // Init scripts run in every frame; only the app's own holds the session.
              if (window !== window.top) return;
              for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
            }, stored);
          }
          await row.open(page, api);
          await expect(page.getByTestId(row.shows).first()).toBeVisible();
          await settled(page);
          // Compared with an empty list instead of a count, so that a failure prints the offending
          // elements. When this fails, the sizes below are not measured.
          expect(
            await seriousViolations(page, row.fixedColours),
            'serious or critical axe violations',
          ).toEqual([]);
          expect(await smallTargets(page), 'controls under 44x44').toEqual([]);
          // Reached only when both checks pass; 'login form' gives a11y-ar-login-form.
          if (locale === 'ar') await shot(`a11y-ar-${row.name.replace(/ /g, '-')}`);
        });
      });
    }
  });
}

test.describe('the axe set-up', () => {
  test.use({ locale: 'ar' });
  // Guards the patch in AXE_SOURCE: three Arabic texts and one English text in the same faint
  // colours must all be reported. If axe took the Arabic font for an icon font, the Arabic ones
  // would be missing from the result.
  test('reports faint Arabic text as it does faint English text', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel')).toBeVisible();
    await page.evaluate(() => {
      for (const text of ['مرحبا بكم في المدرسة', 'اختر المدرسة', 'كلمة المرور', 'Faint']) {
        const div = document.createElement('div');
        div.textContent = text;
        div.className = 'faint';
        // #ddd on #fff has a contrast of about 1.36 to 1, far below the 4.5 to 1 asked of text
        // this size.
        div.style.cssText = 'color:#ddd;background:#fff;font-size:14px';
        document.body.prepend(div);
      }
    });
    const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
      .include('.faint')
      .withRules(['color-contrast'])
      .analyze();
    const faint = results.violations.find((v) => v.id === 'color-contrast');
    // axe groups its findings by rule with one node per element, so 4 means that each text was
    // seen. With no violation at all the left side is undefined, which fails too.
    expect(faint?.nodes.length).toBe(4);
  });
});
