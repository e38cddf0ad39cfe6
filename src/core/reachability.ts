/**
 * Whether the last request reached a server at all. A request that got no
 * answer (connection refused, timed out, offline) marks the school as out of
 * reach; the next request that gets any answer, error statuses included,
 * marks it back.
 */
type Listener = (unreachable: boolean) => void;

let unreachable = false;
const listeners = new Set<Listener>();

export function reportAnswered(answered: boolean) {
  if (unreachable === !answered) return;
  unreachable = !answered;
  for (const listener of listeners) listener(unreachable);
}

export function isUnreachable() {
  return unreachable;
}

export function onReachabilityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
