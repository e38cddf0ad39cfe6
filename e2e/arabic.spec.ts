/*
 * Runs the app in Arabic, in a browser, to check that no text of the English string table is
 * visible and that sentences are drawn in their own direction while the layout stays left to
 * right. ENGLISH is built once from the two string tables, and englishOnScreen holds it against
 * what the viewport shows at that moment, so a test must first wait for a screen's own content.
 * The tests of position measure drawn characters through DOM ranges instead of trusting element
 * boxes. Within a test one page is walked from screen to screen, so each step depends on the
 * earlier back and close presses having worked.
 */
import type { Locator, Page } from '@playwright/test';

import ar from '../src/core/locales/ar';
import en from '../src/core/locales/en';
import { demo, pickSchool, signIn } from './demo';
import { expect, test } from './fixtures';
import { openLessonOn } from './lessons';

/**
 * The English table's texts that an Arabic screen must not show: every text whose
 * Arabic differs (the brand name is the same in both), without the spaces and colons
 * around it, and the English month names, which the exams screens build from data.
 */
const ENGLISH = [
  ...new Set(
    (Object.keys(en) as (keyof typeof en)[])
      .filter((key) => en[key] !== ar[key])
      .map((key) =>
        en[key]
          .replace(/%\{\w+\}/g, '')
          .replace(/[\s:!]+$/g, '')
          .trim(),
      )
      .filter((text) => /[A-Za-z]{2}/.test(text)),
  ),
];

/** Texts shown on the page that are, or start with, an English text of the table. */
async function englishOnScreen(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where ENGLISH does not exist, so it only gathers the
  // visible strings and the comparison is done afterwards on the test's side.
  const shown: string[] = await page.evaluate(() => {
    const out: string[] = [];
    // Each text node gives one string, so a sentence split over several elements is compared piece
    // by piece.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!element || !text) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Only text whose parent touches the viewport counts: a screen parked beside it, a row still
      // to be scrolled to or an element without width is left out. A screen must therefore be in
      // view when it is checked.
      const onScreen =
        box.width > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        box.bottom > 0 &&
        box.top < innerHeight;
      if (onScreen && style.visibility !== 'hidden' && style.opacity !== '0') out.push(text);
    }
    return out;
  });
  // The match is case-sensitive and made from the start of the text. An entry "Save" would catch
  // "Save", "Save changes" and "Save: 3", but neither "Saved" nor "Please Save", so ordinary words
  // that merely begin like an entry raise no alarm.
  return shown.filter((text) =>
    ENGLISH.some(
      (english) =>
        text === english || text.startsWith(`${english} `) || text.startsWith(`${english}:`),
    ),
  );
}

/** Signs in, in Arabic, as the teacher of South Bay, whose own data is Arabic too. */
async function signInArabic(page: Page, school = demo.south) {
  // The labels below are Arabic, so the calling test must run with the Arabic locale. The function
  // returns only once a lesson card is visible, which lets callers click a card straight away.
  await page.goto('/');
  await pickSchool(page, school.name);
  await page.getByLabel('البريد الإلكتروني').fill(school.teacher);
  await page.getByLabel('كلمة المرور').fill(demo.password);
  await page.getByText('تسجيل الدخول', { exact: true }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
}

/** Sunday's maths lesson of each school's first class: pages of homework with comments. */
const openSundayMathsArabic = (page: Page) => openLessonOn(page, 'SUNDAY', /الرياضيات$/);

test.describe('the Arabic screens show no English text of the string table', () => {
  test.use({ locale: 'ar' });

  // The other tests pass on an empty list, which a check that never finds anything would also give
  // them. This one plants a text and demands it back.
  test('the check finds an English text when one shows', async ({ page }) => {
    await signInArabic(page);
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.textContent = 'No.of Absence :  3';
      // The fixed position puts the probe inside the viewport whatever the page's length or
      // scroll; further down it would be skipped as off screen.
      probe.style.cssText = 'position:fixed;top:100px;left:10px';
      document.body.appendChild(probe);
    });
    // Comparing the whole list also proves that the schedule behind the probe adds nothing. Only
    // the ends of a text are trimmed, so the two spaces before the 3 must stay.
    expect(await englishOnScreen(page)).toEqual(['No.of Absence :  3']);
  });

  // Each screen is checked once its own content is drawn, never after a fixed wait: a
  // screen not drawn yet shows no English either.
  test('schedule and day chooser, the lesson tabs, the month chooser, the exam form', async ({
    page,
    shot,
  }) => {
    await signInArabic(page);
    await shot('arabic-schedule');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByTestId('day-button').click();
    const days = page.getByTestId('SelectBoxModal');
    await expect(days.getByRole('button', { name: ar.saturday, exact: true })).toBeVisible();
    await shot('arabic-day-chooser');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق' }).click();

    await page.getByTestId('lesson-card').first().click();
    await expect(page.getByTestId('assignment-card').first()).toBeVisible();
    await shot('arabic-assignments');
    expect(await englishOnScreen(page)).toEqual([]);

    await page.getByRole('tab', { name: /الحضور/ }).click();
    const attendance = page.getByTestId('AttendanceWindow');
    // A class may have attendance rows or none, and either shows that the tab is drawn. The search
    // stays inside this window because the exams window uses the same EmptyView id.
    await expect(
      attendance.getByTestId('attendance-row').first().or(attendance.getByTestId('EmptyView')),
    ).toBeVisible();
    await shot('arabic-attendance');
    expect(await englishOnScreen(page)).toEqual([]);

    await page.getByRole('tab', { name: /الاختبارات/ }).click();
    const exams = page.getByTestId('ExamsWindow');
    // This relies on the demo lesson having no exam to list when the tab opens.
    await expect(exams.getByTestId('EmptyView')).toBeVisible();
    await shot('arabic-exams');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'اختر الشهر' }).first().click();
    const months = page.getByTestId('SelectBoxModal');
    // The options end in a number in brackets, such as "(3)", which tells them from the chooser's
    // other buttons.
    await expect(months.getByRole('button', { name: /\(\d+\)$/ }).first()).toBeVisible();
    await shot('arabic-month-chooser');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق' }).click();

    await page.getByRole('button', { name: 'إضافة' }).click();
    const form = page.getByTestId('AddExamWindow');
    await expect(form.getByLabel(ar.ExamNameInputLabel)).toBeVisible();
    await shot('arabic-add-exam');
    expect(await englishOnScreen(page)).toEqual([]);
    // Nothing has been filled in, so saving brings up the alert about missing data, whose text is
    // the next thing to check.
    await page.getByRole('button', { name: 'حفظ' }).first().click();
    await expect(page.getByRole('alert')).toContainText(ar.examDataMissingText);
    await shot('arabic-exam-alert');
    expect(await englishOnScreen(page)).toEqual([]);
  });

  test('titles, labels and values line up on the left, as in English', async ({ page, shot }) => {
    /** Where the glyphs of a text start, left edge in CSS pixels. */
    const glyphsLeft = (locator: ReturnType<Page['getByText']>) =>
      locator.evaluate((el) => {
        // A range around the contents measures the glyphs themselves. The element's own box may
        // span the full row and would have the same left edge even if the text were aligned right.
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
    await signInArabic(page);
    await page.getByTestId('lesson-card').first().click();
    await page.getByTestId('add-assignment').click();
    const form = page.getByTestId('AddAssignmentWindow');
    await expect(form.getByLabel(ar.titlePlaceHolder)).toBeVisible();
    await shot('arabic-add-assignment');
    const title = await glyphsLeft(form.getByText('إضافة واجب', { exact: true }));
    expect(title).toBeLessThan(80);
    await form.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('tab', { name: /الاختبارات/ }).click();
    await page.getByRole('button', { name: 'إضافة' }).click();
    const exam = page.getByTestId('AddExamWindow');
    await expect(exam).toBeVisible();
    expect(await glyphsLeft(exam.getByText('الدرجة الكاملة').first())).toBeLessThan(80);
    await exam.getByRole('button', { name: 'رجوع' }).click();
    // The exam form is closed by now, and this second press leaves the lesson before the side menu
    // is opened. Several windows can hold a button of this name, so the last in document order is
    // taken.
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await page.getByRole('button', { name: 'فتح القائمة' }).click();
    await page.getByTestId('SideMenu').getByText('معرض الصور', { exact: true }).click();
    const cover = page.getByTestId('album-cover').first();
    await expect(cover.getByText(/العدد/)).toBeVisible();
    await shot('arabic-gallery');
    const count = await glyphsLeft(cover.getByText(/العدد/));
    // boundingBox gives null for an element that is not visible; the wait for the count inside
    // this cover comes first, so the value is there. With a cover at 200 and glyphs at 212 the
    // difference is 12, which passes.
    const coverBox = (await cover.boundingBox())!;
    // The count starts where the album's title does: at the cover's left.
    expect(count - coverBox.x).toBeLessThan(40);
  });

  test('assignment details, take attendance and notifications, relative times included', async ({
    page,
    shot,
  }) => {
    // englishOnScreen compares from the start of a text, so "3 days ago" could slip past it
    // because it begins with a number. This pattern finds such words anywhere in a text.
    const RELATIVE_ENGLISH = /\b(ago|in \d|minutes?|hours?|days?|months?|years?)\b/;
    await signInArabic(page);
    await openSundayMathsArabic(page);
    const card = page.getByTestId('assignment-card').first();
    await expect(card).toBeVisible();
    expect(await card.textContent()).not.toMatch(RELATIVE_ENGLISH);
    await card.click();
    const details = page.getByTestId('AssignmentDetailsWindow');
    // The assignment must have at least one comment, since the comments are where more relative
    // times can appear.
    await expect(details.getByTestId('comment-row').first()).toBeVisible();
    await shot('arabic-assignment-details');
    expect(await englishOnScreen(page)).toEqual([]);
    // textContent also takes in what is scrolled out of view, which englishOnScreen skips. The
    // demo's own titles and comments must therefore hold none of these English words.
    expect(await details.textContent()).not.toMatch(RELATIVE_ENGLISH);
    await details.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('tab', { name: /الحضور/ }).click();
    await page.getByTestId('add-attendance').click();
    const take = page.getByTestId('AddAttendanceWindow');
    await expect(take.getByRole('switch').first()).toBeVisible();
    await shot('arabic-take-attendance');
    expect(await englishOnScreen(page)).toEqual([]);
    await take.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await page.getByTestId('ToolBar').getByRole('button', { name: 'الإشعارات' }).click();
    const list = page.getByTestId('NotificationsWindow');
    await expect(list.getByTestId('notification-row').first()).toBeVisible();
    await shot('arabic-notifications');
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await list.getByTestId('notification-row').first().textContent()).not.toMatch(
      RELATIVE_ENGLISH,
    );
  });

  test.describe('a refused sign-in', () => {
    // A browser logs a failed request on the console, and a refused password is answered with 401.
    // The pattern names that message and applies to this inner group alone.
    test.use({ allowConsoleErrors: [/status of 401/] });
    test("the error banner's title is Arabic too", async ({ page, shot }) => {
      await page.goto('/');
      await pickSchool(page, demo.south.name);
      await page.getByLabel('البريد الإلكتروني').fill(demo.south.teacher);
      // The address is right and only the password is wrong. signInArabic cannot be used here
      // because it waits for a lesson card that never comes.
      await page.getByLabel('كلمة المرور').fill('not-the-password');
      await page.getByText('تسجيل الدخول', { exact: true }).click();
      await expect(page.getByText('خطأ', { exact: true })).toBeVisible();
      await shot('arabic-error-banner');
      expect(await englishOnScreen(page)).toEqual([]);
    });
  });
});

/** Where each piece of a text is drawn: the box of the characters from `start` to `end`. */
async function glyphBox(text: Locator, start: number, end: number) {
  // The offsets count characters of the element's first text node, with `end` excluded. Callers
  // take them from textContent, so the two agree only where the text sits in a single node; an
  // offset past its end makes the range throw.
  return text.evaluate(
    (el, [from, to]) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode()!;
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top };
    },
    [start, end] as const,
  );
}

/** The boxes of a text's lines, top to bottom, and of the element holding it. */
async function lineBoxes(text: Locator) {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Map<number, { left: number; right: number }>();
    for (const r of range.getClientRects()) {
      // One line can give several rectangles, for example where Arabic and digits meet, with tops
      // that differ by a fraction. Pieces at 99.8 (left 90, right 200) and 100.2 (left 50, right
      // 90) both round to 100 and merge into one line from 50 to 200.
      const top = Math.round(r.top);
      const line = lines.get(top);
      lines.set(top, {
        left: Math.min(line?.left ?? r.left, r.left),
        right: Math.max(line?.right ?? r.right, r.right),
      });
    }
    const box = el.getBoundingClientRect();
    // The map keeps the order in which lines were first met, so they are sorted by top to make the
    // last entry the lowest line.
    return {
      lines: [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, l]) => l),
      box: { left: box.left, right: box.right },
    };
  });
}

test.describe('each sentence in its own direction, the layout left to right', () => {
  test.describe('in Arabic', () => {
    test.use({ locale: 'ar' });

    test('an Arabic message ends at its left and wraps from the right; dates and times read as written', async ({
      page,
      shot,
    }) => {
      await signInArabic(page);
      await page.getByTestId('ToolBar').getByRole('button', { name: 'الرسائل' }).click();
      await page.getByTestId('MessagesWindow').getByTestId('chat-row').first().click();
      const conversation = page.getByTestId('ConversationWindow');
      // The newest page holds sentences that end in "." and "؟", and ones that wrap.
      const sentence = conversation.getByTestId('ReciverItem').locator('[data-side="own"]');
      await expect(sentence.first()).toBeVisible();
      await shot('arabic-conversation');
      // allTextContents does not wait, so the visibility check above has to come first. An index
      // in this array is used as nth(index) below, which holds while the list of messages stays
      // the same.
      const texts = await sentence.allTextContents();
      // The first character must be Arabic and the last a closing mark. Such a mark has no
      // direction of its own, so its place shows which direction the sentence was given.
      const ending = texts.findIndex((t) => /^[\u0600-\u06FF].*[.!؟]$/.test(t));
      expect(ending, 'a sentence with a closing mark').toBeGreaterThanOrEqual(0);
      const text = texts[ending];
      // The first word ends at the first space, so the chosen sentence needs at least two words.
      const firstWord = await glyphBox(sentence.nth(ending), 0, text.indexOf(' '));
      const mark = await glyphBox(sentence.nth(ending), text.length - 1, text.length);
      // Read from the right: the first word at the right end, the closing mark at the left.
      expect(mark.right).toBeLessThanOrEqual(firstWord.left + 1);

      // A message of several lines starts every line on the right, under the first.
      let wrapped = false;
      for (let i = 0; i < texts.length; i++) {
        const { lines, box } = await lineBoxes(sentence.nth(i));
        // A single line says nothing about wrapping, so only messages of two or more lines are
        // measured.
        if (lines.length < 2) continue;
        wrapped = true;
        for (const line of lines) expect(Math.abs(line.right - box.right)).toBeLessThan(2);
        // The last line must also stop short of the left edge. In a box from 100 to 400, a last
        // line from 320 to 400 passes, while one from 100 to 180 fails here and on the right edge.
        expect(lines.at(-1)!.left).toBeGreaterThan(box.left + 2);
      }
      // Without this, the loop would pass unnoticed when no message wraps.
      expect(wrapped, 'a message of several lines').toBe(true);

      // "الساعة 8:30." keeps its time whole: 8 left of 30.
      const withTime = texts.findIndex((t) => t.includes('8:30'));
      if (withTime >= 0) {
        // In "الساعة 8:30." the time starts at 7, so the hour is character 7 and the minutes are
        // characters 9 and 10; the colon at 8 is skipped.
        const at = texts[withTime].indexOf('8:30');
        const hour = await glyphBox(sentence.nth(withTime), at, at + 1);
        const minutes = await glyphBox(sentence.nth(withTime), at + 2, at + 4);
        expect(hour.left).toBeLessThan(minutes.left);
      }
    });

    test('a date after an Arabic label or name reads as written: the year on the left', async ({
      page,
      shot,
    }) => {
      await signInArabic(page);
      await page.getByRole('button', { name: 'فتح القائمة' }).click();
      await page.getByTestId('SideMenu').getByText(ar.eventsTitle, { exact: true }).click();
      await page.getByTestId('event-card').first().click();
      const details = page.getByTestId('EventDetailsWindow');
      // The label goes into the pattern unescaped, so it must hold no characters with a special
      // meaning there. The anchor picks the line that begins with it.
      const dateLine = details.getByText(new RegExp(`^${ar.dateText}`));
      await expect(dateLine).toContainText(/\d{4}-\d{2}-\d{2}/);
      await shot('arabic-event-details');
      const line = (await dateLine.textContent())!;
      const date = /\d{4}-\d{2}-\d{2}/.exec(line)!;
      // In a date such as 2024-03-15 the year takes the first four characters and the day starts 8
      // further on, after the year, the month and two hyphens.
      const year = await glyphBox(dateLine, date.index, date.index + 4);
      const day = await glyphBox(dateLine, date.index + 8, date.index + 10);
      expect(year.left).toBeLessThan(day.left);
      // The label reads first, from the right: it stands right of the date.
      const label = await glyphBox(dateLine, 0, ar.dateText.length);
      // The year was just found left of the day, so the day's right edge is the end of the whole
      // date.
      expect(label.left).toBeGreaterThan(day.right);
    });
  });

  test('an English sentence ends at its right, as before', async ({ page }) => {
    // This group sets no locale, so the test runs with the default one and uses the general
    // sign-in.
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await openLessonOn(page, 'SUNDAY', /Grade 7 A Mathematics$/);
    const body = page.getByTestId('assignment-card').first().locator('[data-side="own"]').first();
    await expect(body).toBeVisible();
    const text = (await body.textContent())!;
    const firstWord = await glyphBox(body, 0, text.indexOf(' '));
    const last = await glyphBox(body, text.length - 1, text.length);
    // Drawn right to left, a closing full stop would move to the left end, before the first word.
    // Comparing left edges catches that.
    expect(firstWord.left).toBeLessThan(last.left);
  });
});
