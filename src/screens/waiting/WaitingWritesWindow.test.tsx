/*
 * Tests the screen of writes waiting to be sent, with the write queue and the attendance request
 * running for real and only the `get` and `post` calls scripted. A roll call is first kept because
 * the school is offline, then either stays waiting or is refused on a flush. The checks follow its
 * row from there: the state text, the details, the buttons and the confirmed deletion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Alert } from 'react-native';

import { resetDialogs } from '../../components/dialogs/dialogStore';
import type { Problem } from '../../core/answers';
import * as api from '../../core/api';
import { signInForTest } from '../../core/testSession';
import { writeQueue } from '../../core/writeQueue';
import { addAttendance } from '../attendance/attendanceRequests';
import { WaitingWritesWindow } from './WaitingWritesWindow';

// The actual module is spread in first, so everything but `get` and `post` keeps its real
// behaviour.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

/**
 * Outcomes for the coming posts, one taken from the front per call. When the list is empty a post
 * fails as offline. An entry of kind 'ok', which the Problem type lacks and so needs the cast
 * below, would take the success branch.
 */
let failures: Problem[];
beforeEach(async () => {
  jest.clearAllMocks();
  resetDialogs();
  failures = [];
  // A read-back finds nothing at the school.
  jest.mocked(api.get).mockImplementation((_path, options) => options.success?.({ data: [] }));
  jest.mocked(api.post).mockImplementation((_path, _body, options) => {
    // Without a word from the test the school cannot be reached.
    const problem = failures.length ? failures.shift() : { kind: 'offline' as const };
    if (problem && problem.kind !== ('ok' as string)) options?.error?.(problem);
    else options?.success?.({ data: {}, status: 201 } as never);
  });
  await signInForTest();
});

/**
 * Waits 40 ms of real time inside `act`, so the queue's pending promises can finish and the screen
 * can redraw before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

/** A roll call of two students kept offline, then refused with `problem` when sent. */
async function keptThenSent(problem: Problem | undefined) {
  // The first post fails as offline, which is what puts the roll call in the queue.
  failures = [{ kind: 'offline' }];
  addAttendance(
    {
      title: '2027-01-04',
      class_id: 7,
      students: [
        { user_id: 1, attended: 0 },
        { user_id: 2, attended: 1 },
      ],
      session_number: null,
    },
    { about: { className: 'Grade 7 A', names: { '1': 'Aya Farah', '2': 'Ben Lang' } } },
  );
  await settle();
  // Only arms the refusal for the next post. Nothing is sent here, so the caller still has to
  // flush the queue.
  if (problem) failures = [problem];
}

describe('WaitingWritesWindow', () => {
  it('lists a kept write with its title, state and what was written; nothing waiting says so', async () => {
    render(<WaitingWritesWindow />);
    expect(screen.getByText('Nothing is waiting to be sent.')).toBeTruthy();
    // The screen is already rendered at this point, so finding the row also proves that it follows
    // changes in the queue.
    await keptThenSent(undefined);
    const row = screen.getByTestId('waiting-row');
    expect(within(row).getByText('Attendance · Grade 7 A · 2027-01-04')).toBeTruthy();
    expect(within(row).getByTestId('waiting-state')).toHaveTextContent('Waiting for the school');
    // A waiting row starts closed and needs this press. Student 1 has attended 0 and is named
    // through the `about` names, hence 'Absent: Aya Farah'.
    fireEvent.press(within(row).getByRole('button', { name: 'Show' }));
    expect(within(row).getByTestId('waiting-details')).toHaveTextContent('Absent: Aya Farah');
  });

  // The last column is the exact button order. 'Hide' in first place shows that a refused row
  // starts open, and the conflict case offers neither Retry nor Edit.
  it.each<[string, Problem, string, string[]]>([
    [
      'a refusal with the reason',
      { kind: 'rejected', status: 400, message: 'students must list every student' },
      'Not saved: students must list every student',
      ['Hide', 'Retry', 'Edit', 'Delete'],
    ],
    [
      'a record saved meanwhile',
      { kind: 'conflict', status: 409 },
      'Not saved: the school already had a record for 2027-01-04',
      ['Hide', 'Delete'],
    ],
  ])(
    'a write set aside for %s says why, shows it open, and is deleted only when confirmed',
    async (_case, problem, text, buttons) => {
      await keptThenSent(problem);
      // Sends the kept write into the armed refusal before the screen is rendered, so the row is
      // drawn from what the queue already holds.
      await act(() => writeQueue.flush());
      render(<WaitingWritesWindow />);
      const row = screen.getByTestId('waiting-row');
      expect(within(row).getByTestId('waiting-state')).toHaveTextContent(text);
      expect(within(row).getByTestId('waiting-details')).toBeTruthy();
      expect(
        within(row)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(buttons);
      // The fake alert only records its arguments, so the test can press the choices itself.
      // Choice 1 runs first and must leave the row in place; choice 0 then deletes it. Reordering
      // the dialog's buttons would break these indexes.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      fireEvent.press(within(row).getByRole('button', { name: 'Delete' }));
      const [title, , choices] = alert.mock.calls[0];
      expect(title).toBe('Delete this?');
      act(() => choices?.[1].onPress?.());
      await settle();
      expect(screen.getAllByTestId('waiting-row')).toHaveLength(1);
      act(() => choices?.[0].onPress?.());
      await settle();
      expect(screen.queryAllByTestId('waiting-row')).toHaveLength(0);
    },
  );
});
