/**
 * A picked file kept with a write that waits to be sent. On phones the
 * resized photo is already a file of the app's own (in its cache folder),
 * so its address is what is kept.
 */
export type KeptFileData = { uri: string };

export async function keepFileData(uri: string): Promise<KeptFileData> {
  return { uri };
}

/** An address the upload can read the kept file from; `release` once it is sent. */
export function keptFileUri(data: unknown): { uri: string; release: () => void } | undefined {
  const uri = (data as KeptFileData | undefined)?.uri;
  return typeof uri === 'string' ? { uri, release: () => undefined } : undefined;
}
