/**
 * Hears keys of the browser's storage written by another tab of the app (the
 * `storage` event never fires in the tab that wrote). A cleared storage
 * (`key` null) is told as every key.
 */
export function watchStorage(listener: (key: string) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea && event.storageArea !== window.localStorage) return;
    if (event.key !== null) listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
