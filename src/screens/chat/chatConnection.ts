import type { ChatSocket } from './ChatSocket';

/** The chat list's connection as a conversation or the start-chat screen borrows it. */
export interface LentChatSocket {
  socket: ChatSocket;
  /** Gives the connection back: registers the chat list's handlers on it again. */
  reloadSocket: () => void;
}

let lent: LentChatSocket | undefined;

/**
 * The chat list lends its connection here while it is open; routes carry only a
 * flag saying that the screen may borrow it. A screen opened by a reload finds
 * nothing here and opens a connection of its own.
 */
export const chatConnection = {
  lend(socket: ChatSocket, reloadSocket: () => void): void {
    lent = { socket, reloadSocket };
  },
  /** Called by the lender before it closes its connection. */
  withdraw(socket: ChatSocket): void {
    if (lent?.socket === socket) lent = undefined;
  },
  borrow(): LentChatSocket | undefined {
    return lent;
  },
};
