/*
 * Compares a lesson's Students tab with the list the service returns for the same class, then
 * follows one student's chat button to the parent's conversation. The condition given to
 * openLessonTab asks for a class with a student who has no parent, so the card without a button
 * can be checked.
 */
import { expect, test } from './fixtures';
import { openLessonTab } from './lessons';

interface Student {
  id: number;
  name: string;
  parent: { chat_id: number | ''; id: number; name: string } | null;
}

test.describe('students tab', () => {
  test("one card per student; the chat button opens the parent's conversation; no parent, no button", async ({
    page,
    request,
    shot,
  }) => {
    // A class with a student who has no parent record (the roll-call class has none).
    const { api, lesson } = await openLessonTab(page, request, 'Students', async (entry, api) =>
      (await api.get<Student[]>(`students?class=${entry.class.id}`)).some((s) => !s.parent),
    );
    const students: Student[] = await api.get(`students?class=${lesson.classId}`);
    const window = page.getByTestId('StudentsWindow');
    await expect(window.getByTestId('student-card')).toHaveCount(students.length);
    await expect(window.getByRole('heading', { name: 'Students' })).toBeVisible();
    // hasText matches part of a text, so a name contained in another student's would find two
    // cards.
    const card = (s: Student) => window.getByTestId('student-card').filter({ hasText: s.name });

    const orphan = students.find((s) => s.parent === null)!;
    await expect(card(orphan)).toBeVisible();
    await expect(card(orphan).getByRole('button')).toHaveCount(0);
    await shot('students-tab');
    await card(orphan).scrollIntoViewIfNeeded();
    await shot('students-tab-no-parent');

    const withParent = students.find((s) => s.parent !== null)!;
    await card(withParent)
      .getByRole('button', { name: `Chat with parent: ${withParent.name}` })
      .click();
    await expect(page.getByText(withParent.parent!.name, { exact: true })).toBeVisible();
    // Checks the viewport, not the element count, so the tab may stay in the page behind the chat.
    await expect(page.getByTestId('StudentsWindow')).not.toBeInViewport();
    await shot('students-chat-opened');
  });
});
