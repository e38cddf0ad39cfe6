import { useEffect, useRef } from 'react';

import { onNetworkBack, onReachable } from '../core/reachability';
import { waitForSchool } from '../core/schoolProbe';

/** How long after the school answers the screen looks again whether it still waits. */
const SETTLE_MS = 50;

/**
 * While `waiting` (the screen shows a kept copy, or nothing because it was
 * never loaded), `reload` runs as soon as the school answers again: after any
 * answer of it, or when the device's network comes back. The school is asked
 * now and then meanwhile. An answer that was the screen's own (a pull that got
 * through) has ended the wait by the time it is looked at, and loads nothing more.
 */
export function useSchoolReturn(waiting: boolean, reload: () => void): void {
  const latest = useRef(reload);
  const stillWaiting = useRef(waiting);
  useEffect(() => {
    latest.current = reload;
    stillWaiting.current = waiting;
  });
  useEffect(() => {
    if (!waiting) return undefined;
    const endWait = waitForSchool();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const run = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (stillWaiting.current) latest.current();
      }, SETTLE_MS);
      timers.add(timer);
    };
    const offReachable = onReachable(run);
    const offNetwork = onNetworkBack(run);
    return () => {
      endWait();
      offReachable();
      offNetwork();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [waiting]);
}
