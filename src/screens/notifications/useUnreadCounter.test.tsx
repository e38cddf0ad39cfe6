/*
 * Tests the unread counter hook through a tiny component that prints its value, with the counter
 * request mocked and the lending of the refetch left real. Each test sets the answer first and
 * then renders or refetches, because the mock replies during the call itself.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { borrow } from '../../appBase/liveObjects';
import { getNotificationsCounter, type NotificationsCounterBody } from './counterRequests';
import { useUnreadCounter } from './useUnreadCounter';

jest.mock('./counterRequests', () => ({ getNotificationsCounter: jest.fn() }));

const requestCounter = jest.mocked(getNotificationsCounter);

/** Answers every counter request with `body`, or fails it when `body` is an Error. */
function answerWith(body: NotificationsCounterBody | Error | unknown) {
  // Replies synchronously, so the new count is already set when the surrounding render or act
  // returns and no waiting is needed.
  requestCounter.mockImplementation((options) => {
    if (body instanceof Error) options.error?.({ kind: 'offline' });
    else options.success?.(body as NotificationsCounterBody);
  });
}

function Shown() {
  const count = useUnreadCounter();
  // Undefined prints as "none", which keeps "no count yet" apart from a real count of 0.
  return <Text testID="count">{count === undefined ? 'none' : String(count)}</Text>;
}

const shown = () => screen.getByTestId('count');

// A reset drops the implementation as well as the recorded calls, so the count of requests starts
// at zero in every test.
beforeEach(() => requestCounter.mockReset());

describe('useUnreadCounter', () => {
  // Text is converted, so '12' shows 12, while 'many' becomes NaN and is discarded like a missing
  // value.
  it.each([
    ['a counter of 3', { data: [{ counter: 3 }] }, '3'],
    ['a counter sent as text', { data: [{ counter: '12' }] }, '12'],
    ['a counter of 0', { data: [{ counter: 0 }] }, '0'],
    ['an empty list', { data: [] }, 'none'],
    ['a body without data', {}, 'none'],
    ['a counter that is no number', { data: [{ counter: 'many' }] }, 'none'],
    ['a failure', new Error('offline'), 'none'],
  ])('asks once on first show and with %s gives %p', async (_case, body, text) => {
    answerWith(body);
    await renderAsync(<Shown />);
    expect(requestCounter).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveTextContent(text);
  });

  it('lends the notifications screen a refetch that keeps the last count on failure, and takes it back', async () => {
    answerWith({ data: [{ counter: 4 }] });
    const { unmountAsync } = await renderAsync(<Shown />);
    expect(shown()).toHaveTextContent('4');
    // Borrowed afresh on each call, the way the notifications screen does it when it closes.
    const updateCounter = () => borrow('notificationsCounter')!();

    // The teacher read everything; the screen closes and asks again.
    answerWith({ data: [{ counter: 0 }] });
    act(() => updateCounter());
    expect(requestCounter).toHaveBeenCalledTimes(2);
    expect(shown()).toHaveTextContent('0');

    // The count moves to 1 first, so the failure that follows must leave 1 standing; a hook that
    // cleared itself would show "none", and one that went back to its first value would show 4.
    answerWith({ data: [{ counter: 1 }] });
    act(() => updateCounter());
    answerWith(new Error('offline'));
    act(() => updateCounter());
    expect(shown()).toHaveTextContent('1');

    // Gone with the screen, so nobody calls into a removed screen.
    await unmountAsync();
    expect(borrow('notificationsCounter')).toBeUndefined();
  });
});
