import { useCallback, useEffect, useRef, useState } from 'react';

import { lend } from '../../appBase/liveObjects';
import { getNotificationsCounter, type NotificationsCounterBody } from './counterRequests';

/** The unread count of an answer, or undefined when the answer is malformed. */
function readCounter(body: NotificationsCounterBody | undefined): number | undefined {
  const value = Array.isArray(body?.data) ? body.data[0]?.counter : undefined;
  if (value == null || value === '') return undefined;
  const count = Number(value);
  return Number.isFinite(count) ? count : undefined;
}

/**
 * The teacher's unread-notifications count for a bar's badge: fetched once
 * when the bar first shows, and again whenever the notifications screen
 * closes (it calls the refetch lent here). Undefined until an answer has a
 * count; a failed or malformed answer keeps what was shown.
 */
export function useUnreadCounter(): number | undefined {
  const [counter, setCounter] = useState<number | undefined>(undefined);
  const mounted = useRef(true);

  const updateCounter = useCallback(() => {
    getNotificationsCounter({
      success: (body) => {
        const count = readCounter(body);
        if (count !== undefined && mounted.current) setCounter(count);
      },
      error: () => {},
    });
  }, []);

  // Fetched once, before first show; afterwards only through the lent refetch.
  const fetched = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!fetched.current) {
      fetched.current = true;
      updateCounter();
    }
    return () => {
      mounted.current = false;
    };
  }, [updateCounter]);

  useEffect(() => lend('notificationsCounter', updateCounter), [updateCounter]);

  return counter;
}
