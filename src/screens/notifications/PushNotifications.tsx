/*
 * Connects the device's push messages to the app without drawing anything visible. On mount an
 * effect asks for permission, fetches the token, sends it to the server and stores it, and then
 * registers the handlers and looks for the notification that launched the app. Payloads go through
 * loadCallback, which picks the route for `navigate`. The stored token is what links the two
 * halves: the handle given out through `ref` reads it back later to unregister the device.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Platform, View } from 'react-native';

import { appFlags } from '../../core/appFlags';
import { SessionStore, readSession } from '../../core/SessionStore';
import { i18n } from '../../core/strings';
import { loadCallback, type OpenRoute } from './loadCallback';
import { expoMessaging, type MessagingService } from './messaging';
import type { NotificationPayload } from './NotificationPayload';
import { subscribe, unSubscribe } from './notificationRequests';

export interface PushNotificationsHandle {
  /** Unregisters the device, then runs `done` once, whatever the answer. */
  unsubcribe(done?: () => void): void;
}

export interface PushNotificationsProps {
  navigate: OpenRoute;
  messaging?: MessagingService;
  ref?: Ref<PushNotificationsHandle>;
}

async function subscribeWith(token: string) {
  const { user } = await readSession();
  subscribe(
    {
      token,
      user_id: user?.user?.id,
      type: Platform.OS,
      lang: i18n.locale,
      app: 5,
      new_app: true,
    },
    {
      success: () => console.log('push: device subscribed'),
      error: () => console.warn('push: subscription failed'),
    },
  );
}

/**
 * Registers the device for push notifications while the home screen exists,
 * keeps foreground notifications quiet while a chat is open, and opens the
 * screen that a tapped notification concerns.
 */
export function PushNotifications({
  navigate,
  messaging = expoMessaging,
  ref,
}: PushNotificationsProps) {
  // Holds the newest `navigate`, so the long-lived handlers call the current one while the effect
  // below depends on `messaging` alone. With `navigate` as a dependency, a new function on each
  // render would subscribe the device again each time.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useImperativeHandle(ref, () => ({
    unsubcribe(done) {
      void (async () => {
        const token = await SessionStore.getItem('fcmToken');
        unSubscribe(token, {
          success: (response) => {
            console.log('push: device unsubscribed', response.status);
            done?.();
          },
          error: () => {
            console.warn('push: unsubscribe failed');
            done?.();
          },
        });
      })();
    },
  }));

  // `active` turns false at unmount or when `messaging` changes. It is checked after awaits,
  // because a start still under way would otherwise register handlers after the cleanup has run.
  useEffect(() => {
    let active = true;
    const cleanups: (() => void)[] = [];

    async function openNotification(payload: NotificationPayload | null) {
      // A failed clearing is ignored, so it cannot keep the tapped notification from opening.
      await messaging.clearDelivered().catch(() => undefined);
      loadCallback(payload, (route, params) => navigateRef.current(route, params));
    }

    async function takeToken(token: string | null) {
      if (!token) {
        console.warn('push: no device token; notifications are off on this device');
        return;
      }
      // Not awaited: the token is stored whether or not the server accepts the subscription.
      void subscribeWith(token);
      await SessionStore.setItem('fcmToken', token);
    }

    async function configure() {
      await messaging.createChannel().catch(() => undefined);
      if (!active) return;
      cleanups.push(messaging.onOpened((payload) => void openNotification(payload)));
      cleanups.push(messaging.onForeground(() => !appFlags.isChatWindowOpened));
      cleanups.push(messaging.onTokenRefresh((token) => void takeToken(token)));
      const launch = await messaging.getLaunchNotification().catch(() => null);
      if (active && launch) await openNotification(launch);
    }

    async function start() {
      try {
        if (await messaging.hasPermission()) {
          // With permission already given, a failing getToken counts as no token and the handlers
          // are still registered. In the other branch a failure goes to the catch below and ends
          // the start without handlers.
          await takeToken(await messaging.getToken().catch(() => null));
        } else {
          if (!(await messaging.requestPermission())) throw new Error('permission refused');
          await takeToken(await messaging.getToken());
        }
      } catch (failure) {
        console.warn(`push: ${failure instanceof Error ? failure.message : 'unavailable'}`);
        return;
      }
      if (active) await configure();
    }

    void start();
    return () => {
      active = false;
      cleanups.forEach((cleanup) => cleanup());
    };
  }, [messaging]);

  return <View />;
}
