/**
 * The minimal shape of a live chat socket that the chat list lends to the
 * screens it opens (through the live-object registry, never a route
 * parameter). The chat feature owns the real class.
 */
export interface ChatSocketLike {
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler?: (...args: unknown[]) => void): unknown;
  close(): unknown;
}
