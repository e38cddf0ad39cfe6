/*
 * Checks the menu's entries and above all the way out: the question, the unsubscription, then the
 * cleared session and the login screen. Storage really keeps values here, while dialogs,
 * navigation and requests are mocks that record their calls. Since showConfirm draws nothing, the
 * tests take the buttons from its recorded argument and press them through pressConfirmButton.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { hideLoading, showAlert, showConfirm, showLoading } from '../../components/dialogs';
import { SessionStore } from '../../core/SessionStore';
import * as notificationRequests from '../notifications/notificationRequests';
import { SideMenu } from './SideMenu';

// The automatic mock of unSubscribe calls nothing back, so a test that continues a logout must
// supply the answer.
jest.mock('../notifications/notificationRequests');
// The factory takes the place of the whole module, so the device's real messaging code is not
// loaded.
jest.mock('../notifications/messaging', () => ({
  expoMessaging: {
    hasPermission: async () => false,
    requestPermission: async () => false,
  },
}));
jest.mock('../../components/dialogs', () => ({
  showAlert: jest.fn(),
  showConfirm: jest.fn(),
  showBanner: jest.fn(),
  showLoading: jest.fn(),
  hideLoading: jest.fn(),
}));
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: {
    navigate: jest.fn(),
    replace: jest.fn(),
    closeDrawer: jest.fn(),
    openDrawer: jest.fn(),
    pop: jest.fn(),
  },
}));

const unSubscribe = jest.mocked(notificationRequests.unSubscribe);
const confirm = jest.mocked(showConfirm);

beforeEach(async () => {
  // Recorded calls are forgotten, which lets the tests read calls[0] as their own first call.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The unsubscription's answer is written to the console, as it should be.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied before it is filled, so that what an earlier logout left or removed has no effect.
  await AsyncStorage.clear();
  await SessionStore.setItem('school', '{"url":"http://s/north"}');
  // The teacher's record sits under `user`, beside the token; the menu reads the name from there.
  await SessionStore.setItem(
    'user',
    JSON.stringify({ token: 't', user: { id: 3, name: 'Amal Haddad' } }),
  );
  // Nothing here displays the child; it is stored so that its removal on logout can be seen.
  await SessionStore.setItem('child', '{"id":1}');
  await SessionStore.setItem('fcmToken', 'device-token');
});

/**
 * The session is read asynchronously and the entries are set together with the name, so waiting
 * for the name means the menu can be pressed.
 */
async function renderMenu() {
  render(<SideMenu />);
  await screen.findByText('Amal Haddad');
}

/**
 * Looks the button up by its text in the first dialog and runs its handler inside act. The cancel
 * button has no handler, so pressing it does nothing.
 */
function pressConfirmButton(text: string) {
  const buttons = confirm.mock.calls[0][0].buttons;
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

describe('SideMenu', () => {
  it('lists the seven entries under the teacher', async () => {
    await renderMenu();
    for (const title of [
      'Messages',
      'Events',
      'Gallery',
      'Create Quiz',
      'Reports',
      'Reviews',
      'Logout',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  // These entries have neither a page nor an action, which is what leads to the alert.
  it.each(['Create Quiz', 'Reports', 'Reviews'])(
    '%s closes the drawer and shows "Coming Soon"',
    async (title) => {
      await renderMenu();
      fireEvent.press(screen.getByText(title));
      expect(rootNavigation.closeDrawer).toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledWith('Coming Soon');
      expect(rootNavigation.navigate).not.toHaveBeenCalled();
    },
  );

  it('an entry with a page opens it', async () => {
    await renderMenu();
    fireEvent.press(screen.getByText('Gallery'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('GalleryWindow');
  });

  it('Logout asks first: "continue" then "cancel", in that order; cancel keeps everything', async () => {
    await renderMenu();
    fireEvent.press(screen.getByText('Logout'));
    const dialog = confirm.mock.calls[0][0];
    expect(dialog.title).toBe('Logout');
    expect(dialog.message).toBe('Are you sure that you want to logout ?');
    // The order is part of the check: toEqual fails if the two buttons change places.
    expect(dialog.buttons.map((b) => b.text)).toEqual(['continue', 'cancel']);
    pressConfirmButton('cancel');
    expect(unSubscribe).not.toHaveBeenCalled();
    expect(await SessionStore.getItem('user')).not.toBeNull();
    expect(rootNavigation.replace).not.toHaveBeenCalled();
  });

  it('"continue" with the server out of reach still signs out and keeps the push token', async () => {
    // The failure is reported at once, in the same call; the logout must finish as it does after a
    // success.
    unSubscribe.mockImplementation((_token, options) => options?.error?.({ kind: 'offline' }));
    await renderMenu();
    fireEvent.press(screen.getByText('Logout'));
    pressConfirmButton('continue');
    await waitFor(() => expect(rootNavigation.replace).toHaveBeenCalledWith('LoginWindow'));
    expect(unSubscribe.mock.calls[0][0]).toBe('device-token');
    // The menu starts the removals without waiting for them, so the storage is asked again until
    // the record is gone.
    await waitFor(async () => expect(await SessionStore.getItem('school')).toBeNull());
    expect(await SessionStore.getItem('user')).toBeNull();
    expect(await SessionStore.getItem('child')).toBeNull();
    // The token belongs to the device and not to the session, so it outlives the logout.
    expect(await SessionStore.getItem('fcmToken')).toBe('device-token');
  });

  it('"continue" shows the loading overlay while the device is unsubscribed, and hides it after', async () => {
    // Holds the success callback back, so the test can look at the screen's state while the
    // request is still open.
    let answer: (() => void) | undefined;
    unSubscribe.mockImplementation((_token, options) => {
      answer = () => options?.success?.({ status: 200, data: {} } as never);
    });
    await renderMenu();
    fireEvent.press(screen.getByText('Logout'));
    pressConfirmButton('continue');
    // unSubscribe is reached only after asynchronous steps; `answer` being set shows that the
    // request has gone out.
    await waitFor(() => expect(answer).toBeDefined());
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(hideLoading).not.toHaveBeenCalled();
    // The login screen must wait for the answer as well.
    expect(rootNavigation.replace).not.toHaveBeenCalled();
    act(() => answer!());
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(rootNavigation.replace).toHaveBeenCalledWith('LoginWindow');
  });
});
