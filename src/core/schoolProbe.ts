/**
 * While something waits for the school (a screen showing a kept copy, a
 * write waiting to be sent) and the school cannot be reached, the school is
 * asked again now and then: after 2 s, then twice as long each time up to a
 * minute, and at once when the device's network comes back. Any answer marks
 * the school reachable again (see reachability.ts), which is what the waiters
 * listen for.
 */
import { get } from './api';
import { currentUser } from './SessionStore';
import { isUnreachable, mayHaveNetwork, onNetworkBack, onReachable } from './reachability';

export const PROBE_FIRST_MS = 2_000;
export const PROBE_MAX_MS = 60_000;
/** A cheap question every school answers for its teachers. */
const PROBE_PATH = 'setting/attendance';

let waiters = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let delay = PROBE_FIRST_MS;
let asking = false;

/** The next wait after one of `ms`: doubled, at most a minute. */
export function nextProbeDelay(ms: number): number {
  return Math.min(PROBE_MAX_MS, ms * 2);
}

function schedule() {
  if (timer || waiters === 0) return;
  timer = setTimeout(probe, delay + Math.floor(Math.random() * 250));
}

function probe() {
  timer = undefined;
  if (waiters === 0 || !isUnreachable() || !currentUser()) {
    delay = PROBE_FIRST_MS;
    return;
  }
  delay = nextProbeDelay(delay);
  if (!mayHaveNetwork() || asking) {
    schedule();
    return;
  }
  asking = true;
  get(PROBE_PATH, {
    success: () => {
      asking = false;
    },
    error: () => {
      asking = false;
      schedule();
    },
  });
}

onReachable(() => {
  delay = PROBE_FIRST_MS;
  if (timer) clearTimeout(timer);
  timer = undefined;
});

onNetworkBack(() => {
  if (waiters === 0) return;
  if (timer) clearTimeout(timer);
  timer = undefined;
  delay = PROBE_FIRST_MS;
  probe();
});

/** Registers a wait for the school; the returned function ends it. */
export function waitForSchool(): () => void {
  waiters += 1;
  if (isUnreachable()) schedule();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    waiters -= 1;
    if (waiters === 0 && timer) {
      clearTimeout(timer);
      timer = undefined;
      delay = PROBE_FIRST_MS;
    }
  };
}

/** Asks at once (a probe with no wait), for a school just marked unreachable. */
export function probeSoon() {
  schedule();
}
