/** The largest file kept in the browser's storage with its message (a 500 × 500 photo is far below). */
export const KEPT_FILE_MAX_BYTES = 1_500_000;

/**
 * A picked file as the outbox keeps it. A browser's picked file (a blob:
 * address) dies with the page, so a photo is kept as a data: address, which
 * outlives a reload; a file too large for the storage (a video) is kept for
 * as long as the page lives, and said to be so.
 */
export async function keepFile(uri: string): Promise<{ uri: string; kept: boolean }> {
  if (uri.startsWith('data:')) return { uri, kept: uri.length <= (KEPT_FILE_MAX_BYTES * 4) / 3 };
  const blob = await (await fetch(uri)).blob();
  if (blob.size > KEPT_FILE_MAX_BYTES) return { uri, kept: false };
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
  return { uri: data, kept: true };
}
