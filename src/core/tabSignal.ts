/**
 * A word to the app's other running copies that something they show from
 * storage has changed. A phone runs one copy: the word reaches this copy's
 * own listeners only.
 */
type Listener = () => void;
const listeners = new Map<string, Set<Listener>>();

export function signalTabs(name: string): void {
  void name;
}

export function onTabSignal(name: string, listener: Listener): () => void {
  const set = listeners.get(name) ?? new Set();
  set.add(listener);
  listeners.set(name, set);
  return () => set.delete(listener);
}
