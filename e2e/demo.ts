import { expect, type Page } from '@playwright/test';

/** The demo accounts the local service seeds (see the README). */
export const demo = {
  password: process.env.DEMO_PASSWORD || 'tavrolin-demo',
  north: { name: 'North Hill School', teacher: 'teacher@north.tavrolin.test' },
  south: { name: 'South Bay Academy', teacher: 'teacher@south.tavrolin.test' },
};

export const WEEK_DAYS = [
  'SUNDAY',
  'MONDAY',
  'TUESDAY',
  'WEDNESDAY',
  'THURSDAY',
  'FRIDAY',
  'SATURDAY',
];

/** Today's week-day name as the browser's clock has it. */
export async function todayName(page: Page): Promise<string> {
  return WEEK_DAYS[await page.evaluate(() => new Date().getDay())];
}

export async function pickSchool(page: Page, name: string) {
  const chooser = page.getByTestId('SchoolsModel');
  await expect(chooser).toBeVisible();
  await chooser.getByLabel(name).click();
  await expect(chooser).toHaveCount(0);
}

export async function signIn(page: Page, school = demo.north, password = demo.password) {
  await page.goto('/');
  await pickSchool(page, school.name);
  await page.getByLabel('Email').fill(school.teacher);
  await page.getByLabel('Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
}
