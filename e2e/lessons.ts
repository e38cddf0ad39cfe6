import { expect, type APIRequestContext, type Page } from '@playwright/test';

import ar from '../src/core/locales/ar';
import { signIn } from './demo';
import { storageItem } from './fixtures';

export interface Lesson {
  classId: number;
  className: string;
  subjectId: number;
  subjectName: string;
}

/** The school API as the signed-in teacher of the page, for looking up what the app should show. */
export interface SchoolApi {
  teacherId: number;
  get<T = any>(path: string): Promise<T>;
}

export async function schoolApi(page: Page, request: APIRequestContext): Promise<SchoolApi> {
  const school = JSON.parse((await storageItem(page, 'school'))!);
  const user = JSON.parse((await storageItem(page, 'user'))!);
  return {
    teacherId: user.user.id,
    async get(path) {
      const res = await request.get(`${school.url}/api/${path}`, {
        headers: { Authorization: `Bearer ${user.token}`, Accept: 'application/json' },
      });
      expect(res.status(), path).toBe(200);
      return (await res.json()).data;
    },
  };
}

/** Today's lessons as the schedule lists them, the cards' order. */
export interface ScheduleEntry {
  class: { id: number; name: string };
  subject: { id: number; name: string };
}

/**
 * Signs in, taps one of today's lesson cards and shows the lesson tab `tab`: the card
 * number `choose`, or the first whose lesson `choose` accepts. Answers the lesson's
 * class and subject as the school has them.
 */
export async function openLessonTab(
  page: Page,
  request: APIRequestContext,
  tab: 'Exams' | 'Students',
  choose: number | ((entry: ScheduleEntry, api: SchoolApi) => Promise<boolean>) = 0,
): Promise<{ lesson: Lesson; api: SchoolApi }> {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  const api = await schoolApi(page, request);
  const day = (await page.evaluate(() => new Date().getDay())) + 2;
  const entries: ScheduleEntry[] = await api.get(`schedule?day=${day}`);
  let index = typeof choose === 'number' ? choose : -1;
  if (typeof choose !== 'number') {
    for (let i = 0; i < entries.length && index < 0; i++) {
      if (await choose(entries[i], api)) index = i;
    }
  }
  expect(index, 'a lesson of today fits the test').toBeGreaterThanOrEqual(0);
  const entry = entries[index];
  await page.getByTestId('lesson-card').nth(index).click();
  await page.getByRole('tab', { name: new RegExp(tab) }).click();
  return {
    api,
    lesson: {
      classId: entry.class.id,
      className: entry.class.name,
      subjectId: entry.subject.id,
      subjectName: entry.subject.name,
    },
  };
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const monthLabel = (month: number) => `${MONTH_NAMES[month - 1]} (${month})`;

/**
 * Gives the first lesson of today an assignment when it has none (the demo
 * data leaves some lessons of some week days without homework).
 */
export async function ensureHomework(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  const api = await schoolApi(page, page.request);
  const school = JSON.parse((await storageItem(page, 'school'))!);
  const user = JSON.parse((await storageItem(page, 'user'))!);
  const day = (await page.evaluate(() => new Date().getDay())) + 2;
  const [lesson]: ScheduleEntry[] = await api.get(`schedule?day=${day}`);
  const list: unknown[] = await api.get(
    `homeworks?subject=${lesson.subject.id}&page=1&class=${lesson.class.id}`,
  );
  if (list.length > 0) return;
  const created = await page.request.post(`${school.url}/api/homeworks/create`, {
    headers: { Authorization: `Bearer ${user.token}`, Accept: 'application/json' },
    data: {
      title: 'Walk homework',
      body: 'Read the chapter.',
      class_id: lesson.class.id,
      subject_id: lesson.subject.id,
      fileIDs: null,
    },
  });
  expect(created.ok()).toBe(true);
}

/**
 * From the schedule on screen, shows the schedule of `day` (a week-day name as the
 * English day button shows it, named in the page's language) and taps the first card
 * whose name matches `lesson`.
 */
export async function openLessonOn(page: Page, day: string, lesson: RegExp) {
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  const arabic = (await page.evaluate(() => document.documentElement.lang)) === 'ar';
  const name = arabic ? ar[day.toLowerCase() as 'sunday'] : day;
  if ((await page.getByTestId('day-button').textContent()) !== name) {
    await page.getByTestId('day-button').click();
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByTestId('day-button')).toHaveText(name);
  }
  await page.getByRole('button', { name: lesson }).first().click();
}

/** Sunday's Grade 7 A Mathematics has pages of homework with comments (the first
 * lesson of some week days has none). */
export const openSundayMaths = (page: Page) =>
  openLessonOn(page, 'SUNDAY', /Grade 7 A Mathematics$/);
