/**
 * In a browser a picked photo is a blob: address that dies with the page:
 * its bytes are kept instead (IndexedDB holds a Blob as it is), and a fresh
 * address is made from them when the write is sent.
 */
export type KeptFileData = Blob;

export async function keepFileData(uri: string): Promise<KeptFileData> {
  return (await fetch(uri)).blob();
}

export function keptFileUri(data: unknown): { uri: string; release: () => void } | undefined {
  if (typeof Blob === 'undefined' || !(data instanceof Blob)) return undefined;
  const uri = URL.createObjectURL(data);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
