/**
 * A word to the app's other tabs in this browser (a BroadcastChannel) that
 * something they show from storage has changed, so they read it again. The
 * tab that speaks does not hear itself.
 */
type Listener = () => void;
const listeners = new Map<string, Set<Listener>>();
let channel: BroadcastChannel | undefined;

function open(): BroadcastChannel | undefined {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel('tvteacher');
  channel.onmessage = (event: MessageEvent) => {
    const name = typeof event.data === 'string' ? event.data : undefined;
    if (name) for (const listener of [...(listeners.get(name) ?? [])]) listener();
  };
  return channel;
}

export function signalTabs(name: string): void {
  open()?.postMessage(name);
}

export function onTabSignal(name: string, listener: Listener): () => void {
  open();
  const set = listeners.get(name) ?? new Set();
  set.add(listener);
  listeners.set(name, set);
  return () => set.delete(listener);
}
