import { expect, type Page } from '@playwright/test';

/** The demo accounts the local service seeds (see the README). */
export const demo = {
  password: process.env.DEMO_PASSWORD || 'tavrolin-demo',
  north: { name: 'North Hill School', teacher: 'teacher@north.tavrolin.test' },
  south: { name: 'أكاديمية الخليج الجنوبي', teacher: 'teacher@south.tavrolin.test' },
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

/** A demo school's API as its teacher: GET answers' `data`, sent with the teacher's token. */
export interface SchoolApi {
  get: (path: string) => Promise<any>;
  service: string;
}

/**
 * Signs a demo teacher in through the school's API: the records the app
 * stores after a sign-in (`school`, `user`), and the school's API as that
 * teacher.
 */
export async function teacherRecords(service: string, teacher = demo.north) {
  const schools = await (await fetch(`${service}/admin/api/schools`)).json();
  const school = schools.data.find((s: { name: string }) => s.name === teacher.name);
  const login = await fetch(`${school.url}/api/teacher-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: teacher.teacher, password: demo.password }),
  });
  const user = await login.json();
  const api: SchoolApi = {
    service,
    async get(path) {
      const res = await fetch(`${school.url}/api/${path}`, {
        headers: { Authorization: `Bearer ${user.token}`, Accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return (await res.json()).data;
    },
  };
  const records: Record<string, string> = {
    school: JSON.stringify(school),
    user: JSON.stringify(user),
  };
  return { records, api };
}
