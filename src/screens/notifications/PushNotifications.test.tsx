/*
 * Checks the push component against a fake messaging service and mocked subscribe requests, with
 * the session kept in the real SessionStore. The component starts its work in an effect and goes
 * through several awaits: permission, token, channel, handlers, launch notification. Tests
 * therefore wait for a late step before they check results or the absence of calls. The fake keeps
 * the handlers it is given, so a test can play a tap or an arriving notification itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { appFlags } from '../../core/appFlags';
import { SessionStore } from '../../core/SessionStore';
import type { MessagingService } from './messaging';
import type { NotificationPayload } from './NotificationPayload';
import * as requests from './notificationRequests';
import { PushNotifications, type PushNotificationsHandle } from './PushNotifications';

jest.mock('./notificationRequests');
const mocked = jest.mocked(requests);

/**
 * Builds a service where all goes well: permission granted, a token at hand, no launch
 * notification. `overrides` is spread last, so a test replaces just the answers it is about;
 * replacing onOpened also means `handlers.opened` is no longer filled.
 */
function fakeMessaging(overrides: Partial<MessagingService> = {}) {
  const handlers: {
    opened?: (p: NotificationPayload) => void;
    foreground?: () => boolean;
  } = {};
  const service: MessagingService & { handlers: typeof handlers } = {
    handlers,
    hasPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => 'device-token'),
    onTokenRefresh: jest.fn(() => jest.fn()),
    createChannel: jest.fn(async () => undefined),
    onOpened: jest.fn((handler) => {
      handlers.opened = handler;
      return jest.fn();
    }),
    onForeground: jest.fn((decide) => {
      handlers.foreground = decide;
      return jest.fn();
    }),
    getLaunchNotification: jest.fn(async () => null),
    clearDelivered: jest.fn(async () => undefined),
    ...overrides,
  };
  return service;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // subscribeWith takes the user id from this record, which is how 31 becomes `user_id` in the
  // first test.
  await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 31 } }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The flag lives in a shared module object and one test sets it to true, so it is put back
  // before each test.
  appFlags.isChatWindowOpened = false;
});

describe('PushNotifications', () => {
  it('subscribes the token with the numeric app and boolean new_app, and stores it', async () => {
    const messaging = fakeMessaging();
    render(<PushNotifications navigate={jest.fn()} messaging={messaging} />);
    await waitFor(() => expect(mocked.subscribe).toHaveBeenCalled());
    expect(mocked.subscribe.mock.calls[0][0]).toEqual({
      token: 'device-token',
      user_id: 31,
      type: 'ios',
      lang: 'en',
      app: 5,
      new_app: true,
    });
    // The subscription is started before the token is stored and neither waits for the other's
    // result, so storage needs a wait of its own.
    await waitFor(async () => expect(await SessionStore.getItem('fcmToken')).toBe('device-token'));
    expect(messaging.onOpened).toHaveBeenCalled();
  });

  it('with no token still registers the handlers and stores nothing', async () => {
    const messaging = fakeMessaging({ getToken: jest.fn(async () => null) });
    render(<PushNotifications navigate={jest.fn()} messaging={messaging} />);
    // Handlers are registered after the token step has finished. Once onForeground has been
    // called, a subscription would already have started, or the token been stored, so the two
    // checks below are not made too early.
    await waitFor(() => expect(messaging.onForeground).toHaveBeenCalled());
    expect(mocked.subscribe).not.toHaveBeenCalled();
    expect(await SessionStore.getItem('fcmToken')).toBeNull();
  });

  it('with the permission refused stops: no token, no handlers', async () => {
    const messaging = fakeMessaging({
      hasPermission: jest.fn(async () => false),
      requestPermission: jest.fn(async () => false),
    });
    render(<PushNotifications navigate={jest.fn()} messaging={messaging} />);
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalled());
    // Lets the pending promise callbacks run, so that the refusal has been handled before the
    // calls are checked for absence.
    await act(async () => undefined);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(messaging.onOpened).not.toHaveBeenCalled();
  });

  it('opens the launching notification and clears the notification area first', async () => {
    const navigate = jest.fn();
    const messaging = fakeMessaging({
      getLaunchNotification: jest.fn(async () => ({ type: 'event', reference_id: 4 })),
    });
    render(<PushNotifications navigate={navigate} messaging={messaging} />);
    // The launch payload passes through the real loadCallback: type "event" with reference_id 4
    // becomes the route with id 4. The clearing is awaited before that, so it has been called by
    // the time navigate is.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('EventDetailsWindow', { id: 4 }));
    expect(messaging.clearDelivered).toHaveBeenCalled();
  });

  it('routes a tapped notification and hides foreground ones while a chat is open', async () => {
    const navigate = jest.fn();
    const messaging = fakeMessaging();
    render(<PushNotifications navigate={navigate} messaging={messaging} />);
    // onForeground is registered after onOpened, so when this handler exists the tap handler used
    // below exists too.
    await waitFor(() => expect(messaging.handlers.foreground).toBeDefined());
    expect(messaging.handlers.foreground!()).toBe(true);
    // The handler reads the flag at each call, so the answer turns from true to false without a
    // new render or registration.
    appFlags.isChatWindowOpened = true;
    expect(messaging.handlers.foreground!()).toBe(false);
    await act(async () => messaging.handlers.opened!({ type: 'album', reference_id: 2 }));
    expect(navigate).toHaveBeenCalledWith('GalleryDetailsWindow', { id: 2 });
  });

  it.each([
    ['answers', 'success'],
    ['fails', 'error'],
  ] as const)(
    'unsubcribe posts the stored token and completes once when the server %s',
    async (_n, outcome) => {
      await SessionStore.setItem('fcmToken', 'kept-token');
      // Answers at once, on the success or the error side, since `done` has to run in both cases;
      // otherwise a caller waiting for it would hang when offline.
      mocked.unSubscribe.mockImplementation((_token, options) => {
        if (outcome === 'success') options?.success?.({ status: 200 } as never);
        else options?.error?.({ kind: 'offline' });
      });
      const ref = createRef<PushNotificationsHandle>();
      render(<PushNotifications navigate={jest.fn()} messaging={fakeMessaging()} ref={ref} />);
      const done = jest.fn();
      // The call follows the render directly, before the component's own start has got as far as
      // storing "device-token", so the token read from storage is "kept-token".
      await act(async () => ref.current!.unsubcribe(done));
      await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
      expect(mocked.unSubscribe.mock.calls[0][0]).toBe('kept-token');
    },
  );

  it('removes its handlers when it goes away', async () => {
    const removeOpened = jest.fn();
    const messaging = fakeMessaging({ onOpened: jest.fn(() => removeOpened) });
    const view = render(<PushNotifications navigate={jest.fn()} messaging={messaging} />);
    // Before this point there is no remover to call, and unmounting would prove nothing.
    await waitFor(() => expect(messaging.onOpened).toHaveBeenCalled());
    view.unmount();
    expect(removeOpened).toHaveBeenCalled();
  });
});
