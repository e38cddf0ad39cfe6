/*
 * Drives a lesson's homework in a browser: the paged list, the details with their photo or PDF
 * viewers, replies, and the form that creates an assignment. The tests reach a lesson through
 * `openLesson`, and those that need one assignment go on through `openAssignment`, whose returned
 * id and file addresses become the expected values. Request listeners and response waits are set
 * up before the action that triggers them, since traffic that has already passed can't be awaited.
 * Two parsers at the end take the uploaded picture out of its multipart body and read its size.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { scenePng } from '../server/images';
import { signIn } from './demo';
import { expect, settled, test } from './fixtures';
import { openLessonOn } from './lessons';

/** Opens a lesson of the north teacher from the schedule of `day`. */
async function openLesson(page: Page, day: string, lesson: RegExp) {
  await signIn(page);
  await openLessonOn(page, day, lesson);
  // Waiting for the tab here lets callers look for cards or buttons at once, without racing the
  // navigation.
  await expect(page.getByTestId('AssignmentTab')).toBeVisible();
}

// The busiest lesson (three pages of homework), and one with none.
const MATHS = { day: 'SUNDAY', lesson: /Grade 7 A Mathematics$/ };
const EMPTY = { day: 'SATURDAY', lesson: /Grade 8 A Geography$/ };
const SCIENCE = { day: 'THURSDAY', lesson: /Grade 7 A Science$/ };

/**
 * The attachment field is a textarea, so its text is checked as a value (`toHaveValue`), not as
 * text content.
 */
const attachment = (form: Locator) => form.getByTestId('assignment-attachment').locator('textarea');
const cards = (page: Page) => page.getByTestId('AssignmentTab').getByTestId('assignment-card');
/**
 * Returns a predicate for one page of the list. The ampersands around the number matter:
 * `&page=1&` doesn't match page 10. The pattern also fixes the order subject, page, class and lets
 * nothing follow the class.
 */
const isList = (page: number) => (r: Request) =>
  r.method() === 'GET' &&
  /\/api\/homeworks\?subject=\d+&page=\d+&class=\d+$/.test(r.url()) &&
  r.url().includes(`&page=${page}&`);

/** A finger pulls the list down from its top, as a teacher refreshes it. */
async function pullDown(page: Page, list: Locator) {
  // `boundingBox` gives null for an element that isn't visible, so the list must be on screen
  // before this is called.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  // Raw touch events go through a DevTools protocol session, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  // A call without `y` sends an empty list of touch points, the form the protocol expects when the
  // finger lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  // Ten moves of 15 pixels carry the finger from 40 to 190 pixels below the list's top, as a
  // gradual drag and not one jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from + step * 15);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Opens the card that contains `title` and returns the data the server sent for it, so tests
 * compare the screen with real ids and addresses. The title must match a single card among those
 * loaded, because a click on several matches is an error.
 */
async function openAssignment(page: Page, title: string) {
  // Set up before the click; a quick answer could otherwise arrive before anything waits for it.
  const details = page.waitForResponse((r) => r.url().includes('/api/homeworks/getDetails?id='));
  await cards(page).filter({ hasText: title }).click();
  const body = await (await details).json();
  await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();
  await expect(page.getByTestId('assignment-panel')).toContainText(title);
  // The cast isn't checked at run time; a changed response shape shows up only in the assertions
  // that use these fields.
  return body.data as { id: number; files: { type: string; url: string }[] };
}

test.describe('homework', () => {
  test('a lesson opens on its assignments; the end of the list loads page 2 once', async ({
    page,
    shot,
  }) => {
    // Holds the address of each list request in order. Page 3 is watched as well, so a list that
    // loads too far ahead is noticed.
    const listRequests: string[] = [];
    page.on('request', (r) => {
      if (isList(1)(r) || isList(2)(r) || isList(3)(r)) listRequests.push(r.url());
    });
    // The listener above must be in place before this call, or the first load of page 1 would be
    // missing from the record.
    await openLesson(page, MATHS.day, MATHS.lesson);
    await expect(page.getByRole('tab', { name: /Assignment/ })).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toContainText('Mathematics: Chapter review 13');
    await expect(page.getByTestId('latest-comment').first()).toBeVisible();
    await shot('assignments-tab');
    expect(listRequests.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1']);

    // Bringing the tenth card into view is what reaches the end of the list and asks for page 2.
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(20);
    // Polled because the record fills from events. The match is on the whole sequence, so a
    // repeated page 1 or a page 3 would not pass.
    await expect
      .poll(() => listRequests.map((u) => new URL(u).searchParams.get('page')))
      .toEqual(['1', '2']);

    // A pull at the top starts again at page 1, replacing the rows.
    const list = page.getByTestId('assignments-list');
    // Rows drawn again above the window move it down a little: scroll until it stays at the top.
    await expect
      .poll(async () => {
        // The scroll is repeated on each poll: set to the top, let the page settle, then read the
        // position. Only a reading of 0 ends the loop, as a pull has to begin at the top.
        await list.evaluate((element) => element.scrollTo(0, 0));
        await settled(page);
        return list.evaluate((element) => element.scrollTop);
      })
      .toBe(0);
    // `isList` takes a request, so the response is matched through the request that caused it.
    const refreshed = page.waitForResponse((r) => isList(1)(r.request()));
    await pullDown(page, list);
    await refreshed;
    // The count falls from 20 to 10. Rows added to the old ones would have given 30.
    await expect(cards(page)).toHaveCount(10);
    await expect(page.getByTestId('ListViewRefreshing')).toHaveCount(0);
    // Checked once, without polling, after the refresh has ended: a second request for page 2
    // anywhere along the way would appear here as an extra entry.
    expect(listRequests.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1', '2', '1']);
  });

  test('a lesson without assignments shows the empty view and the add button', async ({
    page,
    shot,
  }) => {
    await openLesson(page, EMPTY.day, EMPTY.lesson);
    const tab = page.getByTestId('AssignmentTab');
    await expect(tab.getByText('Tavrolin', { exact: true })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Add' })).toBeVisible();
    // A count of zero also holds before anything has loaded, so this comes after the empty view's
    // text has appeared.
    await expect(cards(page)).toHaveCount(0);
    await shot('assignments-empty');
  });

  test('photos open in the viewer on the first; the next is reachable; Close returns', async ({
    page,
    shot,
  }) => {
    await openLesson(page, MATHS.day, MATHS.lesson);
    const assignment = await openAssignment(page, 'Mathematics: Chapter review 13');
    // Two images are a precondition for the counters below, which read "1 / 2" and "2 / 2".
    expect(assignment.files.map((f) => f.type)).toEqual(['image', 'image']);
    await expect(page.getByTestId('comment-row').first()).toBeVisible();
    await shot('assignment-details');

    await page.getByText('See attachment').click();
    const viewer = page.getByTestId('ZoomImagesModel');
    const image = viewer.getByTestId('zoom-image').locator('img');
    await expect(viewer.getByTestId('zoom-counter')).toHaveText('1 / 2');
    await expect(image).toHaveAttribute('src', assignment.files[0].url);
    await shot('zoom-viewer');

    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByTestId('zoom-counter')).toHaveText('2 / 2');
    await expect(image).toHaveAttribute('src', assignment.files[1].url);

    // A mouse drag to the right goes back to the first.
    const box = (await viewer.getByTestId('zoom-image').boundingBox())!;
    // The button goes down 100 pixels inside the left edge and comes up at 300, a drag of 200
    // pixels along the middle. Each `steps: 5` splits its half into five move events, so the
    // viewer sees continuous movement.
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(viewer.getByTestId('zoom-counter')).toHaveText('1 / 2');

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    // Closing must remove only the viewer and leave the details beneath it open.
    await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();

    // Opened a second time to show that Escape closes it too, and that it can be reopened after a
    // close.
    await page.getByText('See attachment').click();
    await expect(viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    // The details keep their place on a reload.
    await expect(page).toHaveURL(new RegExp(`/assignments/${assignment.id}$`));
    // The address ends in the assignment's id, which is what lets the page find the same details
    // after a reload.
    await page.reload();
    await expect(page.getByTestId('assignment-panel')).toContainText(
      'Mathematics: Chapter review 13',
    );
    await expect(page.getByText('See attachment')).toBeVisible();
  });

  test('a PDF opens in the reader at its address; Close returns', async ({ page, shot }) => {
    await openLesson(page, MATHS.day, MATHS.lesson);
    const assignment = await openAssignment(page, 'Mathematics: Worksheet 12');
    expect(assignment.files[0].type).toBe('pdf');
    await page.getByText('See attachment').click();
    const reader = page.getByTestId('FilesReaderWindow');
    await expect(reader.locator('iframe')).toHaveAttribute('src', assignment.files[0].url);
    // The iframe assertion covers only the address, so the file itself is fetched separately to
    // check its type and content.
    const pdf = await page.request.get(assignment.files[0].url);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so a binary file can be searched as text.
    // `/Count 2` is the page tree's total of two pages, and `\b` keeps 20 or 25 from matching.
    expect((await pdf.body()).toString('latin1')).toMatch(/\/Count 2\b/);
    await shot('pdf-reader');
    await reader.getByRole('button', { name: 'Close' }).click();
    await expect(reader).toHaveCount(0);
    await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();

    // The reader keeps its file on a reload; its close button still works.
    await page.getByText('See attachment').click();
    await expect(reader.locator('iframe')).toHaveAttribute('src', assignment.files[0].url);
    await page.reload();
    // After the reload the address can't come from the earlier click, so the reader has to recover
    // it by itself.
    await expect(reader.locator('iframe')).toHaveAttribute('src', assignment.files[0].url);
    await reader.getByRole('button', { name: 'Close' }).click();
    await expect(reader).toHaveCount(0);
    // It returns to the assignment it was opened from, not to the schedule.
    await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/assignments/${assignment.id}$`));

    // The browser's back button closes the reader the same way.
    await page.getByText('See attachment').click();
    // The reader must be seen open before going back, or the zero count after it could pass
    // without any closing.
    await expect(reader).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(reader).toHaveCount(0);
    await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();
  });

  test('a reply of blanks is refused; a real reply is sent once and shows who wrote it', async ({
    page,
    shot,
  }) => {
    await openLesson(page, MATHS.day, MATHS.lesson);
    const assignment = await openAssignment(page, 'Mathematics: Reading task 11');
    // Filled from before the blank attempt to the end of the test, so the final count of one
    // covers both presses of Send.
    const posted: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/create-comment')) posted.push(r);
    });
    const input = page.getByLabel('Add Replay');
    await input.fill('   ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('banner')).toContainText('Please add comment first !');
    // The check runs before any request; that none went out is confirmed below, where the
    // real reply is the only one posted.
    expect(posted).toHaveLength(0);

    // Waits for the comments to be read again after the post. The method check keeps to the GET,
    // and the id in the address ties it to this assignment.
    const reloaded = page.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/homeworks/${assignment.id}/comments`) &&
        r.request().method() === 'GET',
    );
    await input.fill('  See you on Monday ');
    await page.getByRole('button', { name: 'Send' }).click();
    await reloaded;
    await expect(input).toHaveValue('');
    const mine = page.getByTestId('comment-row').filter({ hasText: 'See you on Monday' });
    await expect(mine).toContainText('Amelia Hart');
    await expect(mine.locator('img')).toHaveAttribute('src', /^http/);
    expect(posted).toHaveLength(1);
    // The text is sent exactly as typed, outer blanks included: blanks alone are refused, but a
    // real reply isn't trimmed on its way out.
    expect(posted[0].postDataJSON()).toEqual({
      body: '  See you on Monday ',
      homework_id: assignment.id,
    });
    await shot('assignment-reply');
  });

  test('a new assignment with a photo: one upload of the picture, then one create', async ({
    page,
    shot,
  }) => {
    await openLesson(page, SCIENCE.day, SCIENCE.lesson);
    await page.getByTestId('AssignmentTab').getByRole('button', { name: 'Add' }).click();
    const form = page.getByTestId('AddAssignmentWindow');
    await expect(form.getByText('Add Assignment')).toBeVisible();
    await expect(form.getByText('Grade 7 A', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/assignments\/new$/);
    // The form has its own address, and a reload there must still know which class it was opened
    // for.
    await page.reload();
    await expect(form.getByText('Grade 7 A', { exact: true })).toBeVisible();

    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('banner')).toContainText(
      'Please add assignment title and details first !',
    );

    // Uploads and creates are kept apart so each can be counted after the double click on Save.
    const uploads: Request[] = [];
    const creates: Request[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.url().endsWith('/api/files/upload')) uploads.push(r);
      if (r.url().endsWith('/api/homeworks/create')) creates.push(r);
    });

    // The time in the title makes it differ from those of earlier runs, so finding it in the list
    // later means this save put it there.
    const title = `Leaf collection ${Date.now()}`;
    await form.getByLabel('Assignment Title').fill(title);
    await form.getByLabel('Assignment Details').fill('Bring three different leaves.');
    // The file chooser event fires during the clicks below, so the wait for it has to start first.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Attachment' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Choose from gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'leaves.png', mimeType: 'image/png', buffer: scenePng(120, 1200, 900) });
    await expect(attachment(form)).toHaveValue('+1 attachment');
    await shot('add-assignment');

    // The handler copies the raw body of each upload and then lets it through; without `continue`
    // the request would hang and the save would never finish. The type allows null because a
    // request may carry no body.
    const sent: (Buffer | null)[] = [];
    await page.route('**/api/files/upload', async (route) => {
      sent.push(route.request().postDataBuffer());
      await route.continue();
    });
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/files/upload'));
    // Two quick clicks must lead to one save; the counts of one below depend on the second being
    // ignored.
    await form.getByRole('button', { name: 'Save' }).dblclick();
    // The upload's answer supplies the id expected in the create request and the address where the
    // stored file is read back.
    const { id, url } = await (await uploaded).json();
    await expect(page.getByTestId('banner')).toContainText('Assignment added successfully');
    // The form empties once the save is done; a second save would have started by then.
    await expect(form.getByLabel('Assignment Title')).toHaveValue('');
    expect(uploads).toHaveLength(1);
    expect(creates).toHaveLength(1);

    expect(sent).toHaveLength(1);
    const photo = uploadedPart(uploads[0].headers()['content-type'], sent[0]!);
    expect(photo.head).toContain('name="uploadedFile"; filename="image.jpg"');
    // `ffd8` is the marker that opens a JPEG, so the PNG chosen above was converted before it was
    // sent.
    expect(photo.bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
    const size = jpegSize(photo.bytes);
    expect(size.width).toBeLessThanOrEqual(500);
    expect(size.height).toBeLessThanOrEqual(500);
    // One decimal digit allows a difference under 0.05, which absorbs rounding to whole pixels.
    // Scaled to fit 500, 1200 by 900 becomes 500 by 375, and both ratios are about 1.333.
    expect(size.width / size.height).toBeCloseTo(1200 / 900, 1);
    // The service stored exactly those bytes.
    expect((await (await page.request.get(url)).body()).equals(photo.bytes)).toBe(true);
    // `toMatchObject` permits further fields in the request, but `fileIDs` must hold exactly the
    // one uploaded id.
    expect(creates[0].postDataJSON()).toMatchObject({
      title,
      body: 'Bring three different leaves.',
      fileIDs: [id],
    });

    await expect(form.getByLabel('Assignment Title')).toHaveValue('');
    await expect(form.getByLabel('Assignment Details')).toHaveValue('');
    await expect(attachment(form)).toHaveValue('');
    await shot('add-assignment-saved');

    // Back on the tab the new assignment is there at once, without a pull.
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('AssignmentTab')).toBeVisible();
    // The new assignment has to be the first card, not merely somewhere in the list.
    await expect(cards(page).first()).toContainText(title);
    await shot('assignment-new-in-list');
  });
});

/** The one part of a multipart request: its headers and its bytes. */
function uploadedPart(type: string, body: Buffer) {
  // Any other content type gives null here and the test fails on the index.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)![1];
  // Splitting on the delimiter leaves an empty piece before the first part and the closing dashes
  // after the last; `slice(1, -1)` drops both. One part therefore gives three pieces, of which one
  // remains.
  const parts = body.toString('latin1').split(`--${boundary}`).slice(1, -1);
  expect(parts).toHaveLength(1);
  const split = parts[0].indexOf('\r\n\r\n');
  const head = parts[0].slice(0, split);
  // Skips the four characters of the blank line after the headers and drops the line break before
  // the next delimiter. Latin-1 maps bytes to characters one to one, so the picture comes back
  // unchanged.
  const bytes = Buffer.from(parts[0].slice(split + 4, -2), 'latin1');
  return { head, bytes };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer) {
  // Starts after the two-byte marker that opens the file, at the first segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C2 are frame headers. After the marker come two bytes of length and one of
    // sample precision, which puts the height at offset 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}
