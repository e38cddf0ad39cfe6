/**
 * The browser's network: its online and offline events. The browser says
 * "offline" only when it has no network at all; "online" may still be a
 * network that does not reach the school.
 */
export function onNetworkChange(listener: (up: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) listener(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
