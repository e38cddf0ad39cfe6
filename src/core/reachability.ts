/**
 * Whether the last request reached a server at all. A request that got no
 * answer (connection refused, timed out, offline) marks the school as out of
 * reach; the next request that gets any answer, error statuses included,
 * marks it back.
 *
 * Beside that, the device tells when its network comes back (the browser's
 * online event; on phones the platform's network state): whoever waits for
 * the school hears it through `onNetworkBack` and tries again at once.
 */
import { onNetworkChange } from './networkState';

type Listener = (unreachable: boolean) => void;

let unreachable = false;
const listeners = new Set<Listener>();
const networkListeners = new Set<() => void>();

export function reportAnswered(answered: boolean) {
  if (unreachable === !answered) return;
  unreachable = !answered;
  for (const listener of [...listeners]) listener(unreachable);
}

export function isUnreachable() {
  return unreachable;
}

export function onReachabilityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` each time the school answers again after it could not be reached. */
export function onReachable(listener: () => void): () => void {
  return onReachabilityChange((now) => {
    if (!now) listener();
  });
}

/** Calls `listener` each time the device's network comes back. */
export function onNetworkBack(listener: () => void): () => void {
  networkListeners.add(listener);
  return () => networkListeners.delete(listener);
}

let networkUp: boolean | undefined;
onNetworkChange((up) => {
  const cameBack = up && networkUp === false;
  networkUp = up;
  if (cameBack) for (const listener of [...networkListeners]) listener();
});

/** False while the device knows it has no network at all; true when it has one or cannot tell. */
export function mayHaveNetwork(): boolean {
  return networkUp !== false;
}
