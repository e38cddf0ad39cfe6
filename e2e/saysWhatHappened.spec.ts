/*
 * Playwright tests that check the wording and layout of screens in both app languages. The
 * LANGUAGES loop registers the same three tests per language, and a last block runs in Arabic
 * alone and saves marks. Labels are looked up in the app's own locale tables, while school data
 * comes from the demo records and demo texts. Each test begins with signInIn, whose table must
 * match the browser locale set by the surrounding describe block, and then moves through the
 * screens on that one signed-in page.
 */
import type { Page } from '@playwright/test';

import ar from '../src/core/locales/ar';
import en from '../src/core/locales/en';
import { demoTexts } from '../server/seedTexts';
import { demo, pickSchool } from './demo';
import { expect, storageItem, test } from './fixtures';

/**
 * Screens that say what just happened and what they show, in both languages: a
 * conversation opened from a notification names its person; unread notifications
 * carry a mark; a day without attendance says so; accounting says why it is empty; the
 * start-chat title says whom it lists; a long album title wraps; marks entry names its
 * exam and full mark; the exams' badges say which mark each is.
 */

type Language = 'en' | 'ar';
/**
 * Expected labels come from the tables the app itself ships, so rewording a translation needs no
 * change here. The tests check which text stands where, not how it is phrased.
 */
const TABLES = { en, ar };
/** The roll-call class of each school, whose attendance other tests take today. */
const ROLL_CALL = { north: 'Grade 7 A', south: 'الصف الخامس الأزرق' };

/**
 * The slug is the key into ROLL_CALL, so it has to name the same school as the school field beside
 * it.
 */
const LANGUAGES: { language: Language; school: typeof demo.north; slug: 'north' | 'south' }[] = [
  { language: 'en', school: demo.north, slug: 'north' },
  { language: 'ar', school: demo.south, slug: 'south' },
];

/**
 * Finds the fields and the button by their labels in the given language, so a locale that does not
 * match fails at the first fill. It returns once a lesson card shows, which lets callers read the
 * stored session or load another address without racing the login.
 */
async function signInIn(page: Page, language: Language, school: typeof demo.north) {
  const t = TABLES[language];
  await page.goto('/');
  await pickSchool(page, school.name);
  await page.getByLabel(t.emailTextField).fill(school.teacher);
  await page.getByLabel(t.passwordTextField).fill(demo.password);
  await page.getByText(t.loginButtonTitle, { exact: true }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
}

/**
 * The entry is a key of the locale table, not the text on screen. The click is confined to the
 * side menu, so the same title elsewhere on the page cannot be hit.
 */
async function openFromMenu(page: Page, language: Language, entry: 'eventsTitle' | 'galleryTitle') {
  const t = TABLES[language];
  await page.getByRole('button', { name: t.menuButtonLabel }).click();
  await page.getByTestId('SideMenu').getByText(t[entry], { exact: true }).click();
}

// The loop runs while Playwright collects the tests. The language in the describe title keeps the
// repeated test titles unique, which Playwright requires within a file.
for (const { language, school, slug } of LANGUAGES) {
  const t = TABLES[language];

  test.describe(`in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    test.use({ locale: language });

    test('unread notifications carry a mark; a chat notification opens a conversation that names its person', async ({
      page,
      shot,
    }) => {
      // Marking read stays on this page: the school's counts are other tests' to change.
      await page.route('**/api/notifications/read', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
      );
      // Opening a chat marks it seen: South Bay's chats, which no chat test counts.
      await signInIn(page, language, demo.south);
      await page
        .getByTestId('ToolBar')
        .getByRole('button', { name: t.notificationsButtonLabel })
        .click();
      const list = page.getByTestId('NotificationsWindow');
      const rows = list.getByTestId('notification-row');
      await expect(rows.first()).toBeVisible();
      const unread = list
        .getByTestId('notification-row')
        .filter({ has: page.getByTestId('unread-mark') });
      // count() reads once and does not retry, so it relies on the wait for the first row above.
      expect(await unread.count()).toBeGreaterThan(0);
      await expect(unread.first().getByLabel(t.unreadLabel)).toBeVisible();
      await shot(`found-${language}-notifications`);

      // Both runs sign in to the south school, so the notification is matched by the Arabic demo
      // text even when the app's labels are English.
      const chat = rows.filter({ hasText: demoTexts('ar').notifications.chat('') });
      await chat.first().click();
      const conversation = page.getByTestId('ConversationWindow');
      await expect(conversation.getByTestId('conversation-name')).not.toHaveText('');
      await expect(conversation.getByTestId('ToolBar').locator('img').first()).toBeVisible();
      await shot(`found-${language}-conversation-from-notification`);
    });

    test('a day without attendance says it is not taken; accounting says why it is empty; start chat says whom it lists; a long album title wraps', async ({
      page,
      shot,
    }) => {
      await signInIn(page, language, school);
      // Skips the class whose attendance other tests take: once taken, its lesson would no longer
      // show the "not taken" message expected here.
      const card = page.getByTestId('lesson-card').filter({ hasNotText: ROLL_CALL[slug] }).first();
      await card.click();
      await page.getByRole('tab', { name: new RegExp(t.AttendanceTabTitle) }).click();
      const attendance = page.getByTestId('AttendanceWindow');
      await expect(attendance.getByText(t.attendanceNotTakenToday)).toBeVisible();
      // A dash, not 0, stands for the count, since 0 would read as nobody absent. Playwright
      // collapses white space when it compares a plain string, so the two spaces match one.
      await expect(attendance.getByTestId('absence-count')).toHaveText(`${t.absenceCountText}  –`);
      await shot(`found-${language}-attendance-not-taken`);

      // A goto loads the whole app afresh, so from here on the test also depends on the sign-in
      // being restored from storage.
      await page.goto('/accounting');
      await expect(page.getByText(t.accountingNoChildText)).toBeVisible();
      await shot(`found-${language}-accounting`);

      await page.goto('/messages');
      await page.getByRole('button', { name: t.startChatButtonLabel }).click();
      const start = page.getByTestId('StartChatWindow');
      await expect(start.getByRole('heading')).toHaveText(t.teachers);
      await shot(`found-${language}-start-chat`);

      await page.goto('/schedule');
      await openFromMenu(page, language, 'galleryTitle');
      const title = demoTexts(language).albums.wholeYear;
      const cover = page.getByTestId('album-cover').filter({ hasText: title });
      await expect(cover).toBeVisible();
      // Content larger than its box is cut: too wide means a single shortened line, too tall means
      // lines were dropped. The extra pixel absorbs rounding, so in a 200 pixel box a scroll width
      // of 201 passes and 202 counts as cut.
      const cut = await cover.getByText(title, { exact: true }).evaluate((el) => ({
        wide: el.scrollWidth > el.clientWidth + 1,
        tall: el.scrollHeight > el.clientHeight + 1,
      }));
      expect(cut).toEqual({ wide: false, tall: false });
      await cover.scrollIntoViewIfNeeded();
      await shot(`found-${language}-album-title`);
    });

    test("the exams' badges say which mark each is; marks entry names the exam and its full mark", async ({
      page,
      shot,
    }) => {
      await signInIn(page, language, school);
      await page.getByTestId('lesson-card').first().click();
      await page.getByRole('tab', { name: new RegExp(t.ExamsTabTitle) }).click();
      await page.getByTestId('month-pill').click();
      // Takes the first month offered, whichever it is, so the demo data must hold an exam of this
      // lesson in that month.
      await page.getByTestId('SelectBoxModal').getByRole('button').first().click();
      const row = page.getByTestId('exam-row').first();
      await expect(row).toBeVisible();
      await expect(row.getByText(t.passMarkBadge, { exact: true })).toBeVisible();
      await expect(row.getByText(t.fullMarkBadge, { exact: true })).toBeVisible();
      // Read from the list before the row is opened, so the next screen is compared with what the
      // teacher saw rather than with a fixed number.
      const full = (await row.getByTestId('exam-full-mark').textContent())!;
      await shot(`found-${language}-exam-badges`);

      await row.click();
      const identity = page.getByTestId('ExamDetailsWindow').getByTestId('exam-identity');
      await expect(identity).toContainText(full);
      await expect(identity).toContainText(t.fullMarkText);
      await shot(`found-${language}-marks-entry`);
    });
  });
}

test.describe('in Arabic, saving marks', () => {
  test.use({ locale: 'ar' });

  test('says the marks are saved, and the exam names itself above them', async ({ page, shot }) => {
    await signInIn(page, 'ar', demo.south);
    // A new exam of the first lesson, so that no other test's exam is marked.
    const stored = JSON.parse((await storageItem(page, 'school'))!);
    // The API calls below reuse the token the app stored at login, so they act as the teacher who
    // is on screen.
    const token = JSON.parse((await storageItem(page, 'user'))!).token;
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    // getDay() runs from 0 for Sunday to 6 for Saturday, so the day sent runs from 2 to 8; a
    // Wednesday gives 5. The first lesson returned must be the one on the first card, because the
    // exam is created for its class and then opened from that card.
    const day = new Date().getDay() + 2;
    const [lesson] = (
      await (await page.request.get(`${stored.url}/api/schedule?day=${day}`, { headers })).json()
    ).data;
    // The last five digits of the millisecond clock tell this exam from those of earlier runs:
    // 1700000012345 gives 12345.
    const name = `اختبار المراجعة ${Date.now() % 100000}`;
    const created = await page.request.post(`${stored.url}/api/exams/create`, {
      headers,
      data: {
        exam_name: name,
        date: new Date().toISOString().slice(0, 10),
        exam_for: 'class',
        exam_for_id: lesson.class.id,
        subject_id: lesson.subject.id,
        min_pass_mark: '5',
        max_mark: '10',
      },
    });
    // Fails here if the exam was refused, instead of later as a missing row.
    expect(created.ok()).toBe(true);

    await page.getByTestId('lesson-card').first().click();
    await page.getByRole('tab', { name: new RegExp(ar.ExamsTabTitle) }).click();
    await page.getByTestId('month-pill').click();
    const month = new Date().getMonth() + 1;
    // The month sits in brackets at the end of the button's name. Matching the brackets too keeps
    // January's (1) from also matching November's (11).
    await page
      .getByTestId('SelectBoxModal')
      .getByRole('button', { name: new RegExp(`\\(${month}\\)$`) })
      .click();
    await page.getByTestId('exam-row').filter({ hasText: name }).click();
    const details = page.getByTestId('ExamDetailsWindow');
    await expect(details.getByTestId('exam-identity')).toContainText(name);
    const students: { name: string }[] = (
      await (
        await page.request.get(`${stored.url}/api/students?class=${lesson.class.id}`, { headers })
      ).json()
    ).data;
    // Any mark up to the full mark of 10 would do; 7 is also above the pass mark of 5. The exact
    // match keeps a name contained in a longer one from finding two fields.
    for (const s of students) await details.getByLabel(s.name, { exact: true }).fill('7');
    await details.getByRole('button', { name: ar.saveButtonLabel }).click();
    await expect(page.getByTestId('banner')).toContainText(ar.marksSavedMessage);
    await shot('found-ar-marks-saved');
  });
});
