import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { borrow } from '../app/liveObjects';
import { ToolBar } from './ToolBar';
import { getNotificationsCounter, type NotificationsCounterBody } from './toolbarRequests';

jest.mock('./toolbarRequests', () => ({ getNotificationsCounter: jest.fn() }));

const requestCounter = jest.mocked(getNotificationsCounter);

/** Answers every counter request with `body`, or fails it when `body` is an Error. */
function answerWith(body: NotificationsCounterBody | Error | unknown) {
  requestCounter.mockImplementation((options) => {
    if (body instanceof Error) options.error?.({ kind: 'offline' });
    else options.success?.(body as NotificationsCounterBody);
  });
}

// Its name is "Notifications", then the unread count when there is one.
const bell = () => screen.queryByRole('button', { name: /^Notifications/ });
const chat = () => screen.queryByRole('button', { name: 'Messages' });
const badge = () => screen.queryByTestId('ToolBarBadge');

beforeEach(() => requestCounter.mockReset());

describe('ToolBar', () => {
  it('without initRightView makes no request and shows neither bell nor chat button', async () => {
    await renderAsync(<ToolBar title="Events" leftButtonPressed={jest.fn()} />);
    expect(requestCounter).not.toHaveBeenCalled();
    expect(bell()).toBeNull();
    expect(chat()).toBeNull();
  });

  it.each([
    ['a counter of 3', { data: [{ counter: 3 }] }, '3'],
    ['a counter sent as text', { data: [{ counter: '12' }] }, '12'],
    ['a counter of 0', { data: [{ counter: 0 }] }, null],
    ['an empty list', { data: [] }, null],
    ['a body without data', {}, null],
    ['a failure', new Error('offline'), null],
  ])('with initRightView and %s shows the bell and badge %p', async (_case, body, shown) => {
    answerWith(body);
    await renderAsync(
      <ToolBar initMenu initRightView navigate={jest.fn()} leftButtonPressed={jest.fn()} />,
    );
    expect(requestCounter).toHaveBeenCalledTimes(1);
    expect(bell()).toBeTruthy();
    expect(chat()).toBeTruthy();
    if (shown == null) expect(badge()).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('with children shows them instead of the bell and chat button, and still fetches', async () => {
    answerWith({ data: [{ counter: 2 }] });
    await renderAsync(
      <ToolBar initRightView navigate={jest.fn()} leftButtonPressed={jest.fn()}>
        <Text>Save</Text>
      </ToolBar>,
    );
    expect(screen.getByText('Save')).toBeTruthy();
    expect(bell()).toBeNull();
    expect(chat()).toBeNull();
    expect(requestCounter).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, 'Teacher'],
    [{ title: 'Exams' }, 'Exams'],
  ])('with %p reads "%s"', async (props, shown) => {
    await renderAsync(<ToolBar leftButtonPressed={jest.fn()} {...props} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('withoutTitle shows no title at all', async () => {
    await renderAsync(<ToolBar withoutTitle leftButtonPressed={jest.fn()} />);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    [true, 'Open menu'],
    [false, 'Back'],
  ])('with initMenu %p the left button "%s" calls leftButtonPressed', async (initMenu, label) => {
    const leftButtonPressed = jest.fn();
    await renderAsync(
      <ToolBar initMenu={initMenu} initBack leftButtonPressed={leftButtonPressed} />,
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(leftButtonPressed).toHaveBeenCalledTimes(1);
  });

  it('opens the notifications, lends them a counter refetch for this bar, and opens the chat list', async () => {
    answerWith({ data: [{ counter: 4 }] });
    const navigate = jest.fn();
    const { unmountAsync } = await renderAsync(
      <ToolBar initMenu initRightView navigate={navigate} leftButtonPressed={jest.fn()} />,
    );
    expect(screen.getByText('4')).toBeTruthy();

    fireEvent.press(bell()!);
    expect(navigate).toHaveBeenCalledWith('NotificationsWindow');
    const updateCounter = () => borrow('notificationsCounter')!();

    // The teacher read everything; the screen closes and asks again.
    answerWith({ data: [{ counter: 0 }] });
    act(() => updateCounter());
    expect(requestCounter).toHaveBeenCalledTimes(2);
    expect(badge()).toBeNull();

    // A failed refetch keeps what the badge showed.
    answerWith({ data: [{ counter: 1 }] });
    act(() => updateCounter());
    answerWith(new Error('offline'));
    act(() => updateCounter());
    expect(screen.getByText('1')).toBeTruthy();

    fireEvent.press(chat()!);
    expect(navigate).toHaveBeenLastCalledWith('MessagesWindow');

    // Gone with the bar, so nobody calls into a removed screen.
    await unmountAsync();
    expect(borrow('notificationsCounter')).toBeUndefined();
  });
});
