/**
 * The minimal shape of a live chat socket that routes may carry. The chat
 * feature owns the real class; routes only pass it along.
 */
export interface ChatSocketLike {
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler?: (...args: unknown[]) => void): unknown;
  close(): unknown;
}
