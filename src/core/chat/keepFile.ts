/**
 * A picked file as the outbox keeps it. On a phone the picker's file stays on
 * the device, so its address is kept as it is.
 */
export async function keepFile(uri: string): Promise<{ uri: string; kept: boolean }> {
  return { uri, kept: true };
}
