/*
 * Renders the bar with different properties and checks what can be found by role, accessible name
 * or test id: the right-hand buttons and badge, the title, and the left button. The three helpers
 * below look the screen up again on each call and give null when nothing matches, so they serve
 * checks for presence and for absence alike. Navigation and the left button are mock functions, so
 * a press is judged by the call it makes.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToolBar } from './ToolBar';

// Its name is "Notifications", then the unread count when there is one.
const bell = () => screen.queryByRole('button', { name: /^Notifications/ });
const chat = () => screen.queryByRole('button', { name: 'Messages' });
/**
 * Looked up by test id, because the number inside changes from case to case.
 */
const badge = () => screen.queryByTestId('ToolBarBadge');

describe('ToolBar', () => {
  it('without initRightView shows neither bell nor chat button, whatever the count', async () => {
    await renderAsync(<ToolBar title="Events" unreadCount={3} leftButtonPressed={jest.fn()} />);
    expect(bell()).toBeNull();
    expect(chat()).toBeNull();
    expect(badge()).toBeNull();
  });

  // Columns: case name, `unreadCount`, badge text or null for no badge, and the bell's full
  // accessible name. A count of 0 must act like a missing one, so the name stays "Notifications"
  // and not "Notifications 0".
  it.each([
    ['a count of 3', 3, '3', 'Notifications 3'],
    ['a count of 12', 12, '12', 'Notifications 12'],
    ['a count of 0', 0, null, 'Notifications'],
    ['no count yet', undefined, null, 'Notifications'],
  ])('with initRightView and %s shows the bell and badge %p', async (_case, count, shown, name) => {
    await renderAsync(
      <ToolBar
        initMenu
        initRightView
        unreadCount={count}
        navigate={jest.fn()}
        leftButtonPressed={jest.fn()}
      />,
    );
    // A string name must match in full, unlike the prefix pattern in `bell`, so a wrong or extra
    // count fails here.
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(chat()).toBeTruthy();
    if (shown == null) expect(badge()).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('with children shows them instead of the bell and chat button', async () => {
    await renderAsync(
      <ToolBar initRightView unreadCount={2} navigate={jest.fn()} leftButtonPressed={jest.fn()}>
        <Text>Save</Text>
      </ToolBar>,
    );
    expect(screen.getByText('Save')).toBeTruthy();
    expect(bell()).toBeNull();
    expect(chat()).toBeNull();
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
    // `initBack` is set in both rows, so the first row also shows that `initMenu` wins over it.
    await renderAsync(
      <ToolBar initMenu={initMenu} initBack leftButtonPressed={leftButtonPressed} />,
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(leftButtonPressed).toHaveBeenCalledTimes(1);
  });

  it('opens the notifications and the chat list', async () => {
    const navigate = jest.fn();
    await renderAsync(
      <ToolBar
        initMenu
        initRightView
        unreadCount={4}
        navigate={navigate}
        leftButtonPressed={jest.fn()}
      />,
    );
    fireEvent.press(bell()!);
    expect(navigate).toHaveBeenCalledWith('NotificationsWindow');
    fireEvent.press(chat()!);
    // The same mock already holds the bell's call, so the check looks at the last call.
    expect(navigate).toHaveBeenLastCalledWith('MessagesWindow');
  });
});
