import type { ChatSocket } from './ChatSocket';

declare module '../../appBase/liveObjects' {
  interface LiveObjects {
    /** The chat list's connection, shared with the conversations and start-chat it opens. */
    chatSocket: { socket: ChatSocket; reloadSocket: () => void };
  }
}
