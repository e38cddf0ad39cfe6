import { useSyncExternalStore } from 'react';

import { chat } from '../../appBase/chat';

const subscribe = (listener: () => void) => chat.subscribe(listener);
const listSnapshot = () => chat.listSnapshot();

/** The chat list as the connection has it: rows, and whether the school is heard now. */
export function useChatList() {
  return useSyncExternalStore(subscribe, listSnapshot);
}

/** Reconnects a connection that waits for the teacher (after it was closed for another device). */
export const reconnectChat = () => chat.reconnect();
