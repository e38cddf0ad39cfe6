/*
 * Walks the app's screens in an Arabic browser with Playwright and fails when a visible text comes
 * from the English string table. `ENGLISH` is computed once at load from both tables, and
 * `englishOnScreen` compares it with what the viewport shows at that moment. Most tests begin with
 * `signInArabic`, then move from screen to screen, so each step needs the one before it to have
 * opened or closed its window. Two further checks cover what the table comparison can't see: where
 * glyphs start on the line, and English relative times.
 */
import type { Page } from '@playwright/test';

import ar from '../src/core/locales/ar';
import en from '../src/core/locales/en';
import { demo, pickSchool } from './demo';
import { expect, test } from './fixtures';
import { openSundayMaths } from './lessons';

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
  // The callback runs in the browser, where `ENGLISH` doesn't exist, so it only collects strings
  // and the comparison happens afterwards in Node. Each text node is taken separately, so a
  // sentence split over several elements is compared piece by piece.
  const shown: string[] = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!element || !text) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // The parent element's box must overlap the viewport. Text scrolled out of view is therefore
      // not reported, and a screen has to be scrolled or opened before its texts count.
      const onScreen =
        box.width > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        box.bottom > 0 &&
        box.top < innerHeight;
      // Opacity is read from the direct parent only, and any value other than exactly 0 counts as
      // shown, so text halfway through a fade is collected too.
      if (onScreen && style.visibility !== 'hidden' && style.opacity !== '0') out.push(text);
    }
    return out;
  });
  // The space or colon after the English text keeps a short entry from matching the beginning of a
  // longer word. With an entry `No.of Absence`, the text `No.of Absence :  3` matches through the
  // space. The comparison is case-sensitive and misses English in the middle of a text.
  return shown.filter((text) =>
    ENGLISH.some(
      (english) =>
        text === english || text.startsWith(`${english} `) || text.startsWith(`${english}:`),
    ),
  );
}

/**
 * Finds the fields by their Arabic labels, so it works only under the `ar` locale. It returns once
 * a lesson card is visible, which lets callers click one straight away.
 */
async function signInArabic(page: Page) {
  await page.goto('/');
  await pickSchool(page, demo.north.name);
  await page.getByLabel('البريد الإلكتروني').fill(demo.north.teacher);
  await page.getByLabel('كلمة المرور').fill(demo.password);
  await page.getByText('تسجيل الدخول', { exact: true }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
}

test.describe('the Arabic screens show no English text of the string table', () => {
  test.use({ locale: 'ar' });

  // Guards the other tests: an empty result means something only if the check is able to report a
  // text.
  test('the check finds an English text when one shows', async ({ page }) => {
    await signInArabic(page);
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.textContent = 'No.of Absence :  3';
      // The fixed position puts the probe inside the viewport, otherwise the box test would drop
      // it.
      probe.style.cssText = 'position:fixed;top:100px;left:10px';
      document.body.appendChild(probe);
    });
    // Exact equality also shows that nothing else on the schedule is reported.
    expect(await englishOnScreen(page)).toEqual(['No.of Absence :  3']);
  });

  test('schedule and day chooser, the lesson tabs, the month chooser, the exam form', async ({
    page,
    shot,
  }) => {
    await signInArabic(page);
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByTestId('day-button').click();
    await expect(page.getByTestId('SelectBoxModal')).toBeVisible();
    // Visibility can be reported while a window is still moving or fading, so the pause gives it
    // time to settle before the picture and the check.
    await page.waitForTimeout(400);
    await shot('arabic-day-chooser');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق' }).click();

    await page.getByTestId('lesson-card').first().click();
    await expect(page.getByTestId('AssignmentTab')).toBeVisible();
    await page.waitForTimeout(600);
    await shot('arabic-assignments');
    expect(await englishOnScreen(page)).toEqual([]);

    await page.getByRole('tab', { name: /الحضور/ }).click();
    await expect(page.getByTestId('absence-count')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('arabic-attendance');
    expect(await englishOnScreen(page)).toEqual([]);

    await page.getByRole('tab', { name: /الاختبارات/ }).click();
    await page.waitForTimeout(600);
    await shot('arabic-exams');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'اختر الشهر' }).first().click();
    await page.waitForTimeout(400);
    await shot('arabic-month-chooser');
    expect(await englishOnScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق' }).click();

    await page.getByRole('button', { name: 'إضافة' }).click();
    await page.waitForTimeout(500);
    await shot('arabic-add-exam');
    expect(await englishOnScreen(page)).toEqual([]);
    // No field has been filled in, so saving brings up the alert whose texts are checked next.
    await page.getByRole('button', { name: 'حفظ' }).first().click();
    await expect(page.getByRole('alert')).toBeVisible();
    await shot('arabic-exam-alert');
    expect(await englishOnScreen(page)).toEqual([]);
  });

  test('titles, labels and values line up on the left, as in English', async ({ page, shot }) => {
    /** Where the glyphs of a text start, left edge in CSS pixels. */
    const glyphsLeft = (locator: ReturnType<Page['getByText']>) =>
      locator.evaluate((el) => {
        // A range measures the glyphs themselves. The element's own box could start at the left
        // even when its text is aligned to the right.
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
    await signInArabic(page);
    await page.getByTestId('lesson-card').first().click();
    await page.getByTestId('add-assignment').click();
    const form = page.getByTestId('AddAssignmentWindow');
    await expect(form).toBeVisible();
    await page.waitForTimeout(400);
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
    // Leaves the lesson after the exam window has closed, before the menu is opened.
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await page.getByRole('button', { name: 'فتح القائمة' }).click();
    await page.getByTestId('SideMenu').getByText('معرض الصور', { exact: true }).click();
    const cover = page.getByTestId('album-cover').first();
    await expect(cover).toBeVisible();
    await page.waitForTimeout(400);
    await shot('arabic-gallery');
    const count = await glyphsLeft(cover.getByText(/العدد/));
    // Both positions are measured from the viewport, so the difference holds wherever the cover
    // sits: glyphs at 212 in a cover at 200 give 12, which passes. The visibility check above is
    // what allows the `!`, as `boundingBox` returns null for an invisible element.
    const coverBox = (await cover.boundingBox())!;
    // The count starts where the album's title does: at the cover's left.
    expect(count - coverBox.x).toBeLessThan(40);
  });

  test('assignment details, take attendance and notifications, relative times included', async ({
    page,
    shot,
  }) => {
    // Searched for anywhere in a text, unlike the table's entries, because a relative time such as
    // `3 days ago` starts with a number.
    const RELATIVE_ENGLISH = /\b(ago|in \d|minutes?|hours?|days?|months?|years?)\b/;
    await signInArabic(page);
    await openSundayMaths(page);
    const card = page.getByTestId('assignment-card').first();
    await expect(card).toBeVisible();
    // `textContent` covers the whole card, including any part outside the viewport.
    expect(await card.textContent()).not.toMatch(RELATIVE_ENGLISH);
    await card.click();
    const details = page.getByTestId('AssignmentDetailsWindow');
    await expect(details).toBeVisible();
    await page.waitForTimeout(600);
    await shot('arabic-assignment-details');
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await details.textContent()).not.toMatch(RELATIVE_ENGLISH);
    await details.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('tab', { name: /الحضور/ }).click();
    await page.getByTestId('add-attendance').click();
    const take = page.getByTestId('AddAttendanceWindow');
    await expect(take.getByRole('switch').first()).toBeVisible();
    await page.waitForTimeout(400);
    await shot('arabic-take-attendance');
    expect(await englishOnScreen(page)).toEqual([]);
    await take.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    await page.getByTestId('ToolBar').getByRole('button', { name: 'الإشعارات' }).click();
    const list = page.getByTestId('NotificationsWindow');
    await expect(list.getByTestId('notification-row').first()).toBeVisible();
    await page.waitForTimeout(400);
    await shot('arabic-notifications');
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await list.getByTestId('notification-row').first().textContent()).not.toMatch(
      RELATIVE_ENGLISH,
    );
  });

  test.describe('a refused sign-in', () => {
    // The refused request makes the browser log a 401 error. Setting the option inside this group
    // leaves the tests above without that exception.
    test.use({ allowConsoleErrors: [/status of 401/] });
    test("the error banner's title is Arabic too", async ({ page, shot }) => {
      // The steps are repeated here because `signInArabic` waits for a lesson card, which a
      // refused sign-in doesn't bring.
      await page.goto('/');
      await pickSchool(page, demo.north.name);
      await page.getByLabel('البريد الإلكتروني').fill(demo.north.teacher);
      await page.getByLabel('كلمة المرور').fill('not-the-password');
      await page.getByText('تسجيل الدخول', { exact: true }).click();
      await expect(page.getByText('خطأ', { exact: true })).toBeVisible();
      await shot('arabic-error-banner');
      expect(await englishOnScreen(page)).toEqual([]);
    });
  });
});
