import { useEffect, useRef } from 'react';

import { isUnreachable, onNetworkBack, onReachable } from '../core/reachability';
import { waitForSchool } from '../core/schoolProbe';

/**
 * While `waiting` (the screen shows a kept copy, or nothing because it was
 * never loaded), `reload` runs as soon as the school answers again: after any
 * answer of it, or when the device's network comes back. The school is asked
 * now and then meanwhile.
 */
export function useSchoolReturn(waiting: boolean, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!waiting) return undefined;
    const endWait = waitForSchool();
    const run = () => latest.current();
    const offReachable = onReachable(run);
    const offNetwork = onNetworkBack(run);
    // Answered meanwhile (another request got through): no reason to wait.
    const soon = isUnreachable() ? undefined : setTimeout(run, 2_000);
    return () => {
      endWait();
      offReachable();
      offNetwork();
      if (soon) clearTimeout(soon);
    };
  }, [waiting]);
}
