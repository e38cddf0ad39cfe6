import { AxeBuilder } from '@axe-core/playwright';
import { source as axeSource } from 'axe-core';
import type { Page } from '@playwright/test';

import { demo } from './demo';
import { expect, test } from './fixtures';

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
  open: (page: Page) => Promise<void>;
  shows: string;
}

const toSchedule = async (page: Page) => {
  await page.goto('/');
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
};
const toLessonTab = (index: number) => async (page: Page) => {
  await toSchedule(page);
  await page.getByTestId('lesson-card').first().click();
  await page.getByRole('tab').nth(index).click();
};
const toolbarButton = (page: Page, screen: string, index: number) =>
  page.getByTestId(screen).getByTestId('ToolBar').getByRole('button').nth(index);

const SCREENS: ScreenRow[] = [
  {
    name: 'school chooser',
    signedOut: true,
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
      await page.waitForTimeout(600);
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
      await toLessonTab(0)(page);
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
    name: 'take attendance',
    open: async (page) => {
      await toLessonTab(1)(page);
      await page.getByTestId('add-attendance').click();
    },
    shows: 'AddAttendanceWindow',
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

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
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
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="tab"], [role="link"], a, button')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
        const onScreen =
          box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
        return shown && onScreen && (box.width < 44 || box.height < 44);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name =
          el.getAttribute('aria-label') ||
          el.textContent?.trim().slice(0, 30) ||
          el.outerHTML.slice(0, 60);
        return `${name} (${Math.round(box.width)}x${Math.round(box.height)})`;
      }),
  );
}

async function signInRecords(service: string) {
  const schools = await (await fetch(`${service}/admin/api/schools`)).json();
  const school = schools.data.find((s: { name: string }) => s.name === demo.north.name);
  const login = await fetch(`${school.url}/api/teacher-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: demo.north.teacher, password: demo.password }),
  });
  return { school: JSON.stringify(school), user: JSON.stringify(await login.json()) };
}

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(`accessibility, ${locale}`, () => {
    test.use({ locale });

    for (const row of SCREENS) {
      test(`${row.name}: no serious axe violation, every control 44x44`, async ({
        page,
        service,
        shot,
      }) => {
        if (!row.signedOut) {
          const records = await signInRecords(service);
          await page.addInitScript((r) => {
            for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
          }, records);
        }
        await row.open(page);
        await expect(page.getByTestId(row.shows).first()).toBeVisible();
        await page.waitForTimeout(500);
        expect(await seriousViolations(page), 'serious or critical axe violations').toEqual([]);
        expect(await smallTargets(page), 'controls under 44x44').toEqual([]);
        if (locale === 'ar') await shot(`a11y-ar-${row.name.replace(/ /g, '-')}`);
      });
    }
  });
}

test.describe('the axe set-up', () => {
  test.use({ locale: 'ar' });
  test('reports faint Arabic text as it does faint English text', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel')).toBeVisible();
    await page.evaluate(() => {
      for (const text of ['مرحبا بكم في المدرسة', 'اختر المدرسة', 'كلمة المرور', 'Faint']) {
        const div = document.createElement('div');
        div.textContent = text;
        div.className = 'faint';
        div.style.cssText = 'color:#ddd;background:#fff;font-size:14px';
        document.body.prepend(div);
      }
    });
    const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
      .include('.faint')
      .withRules(['color-contrast'])
      .analyze();
    const faint = results.violations.find((v) => v.id === 'color-contrast');
    expect(faint?.nodes.length).toBe(4);
  });
});
