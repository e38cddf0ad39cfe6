import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform } from 'react-native';

import { appFlags } from '../../core/appFlags';
import { keepFile } from '../../core/chat/keepFile';
import { createOutboxStore } from '../../core/chat/outboxStore';
import { watchStorage } from '../../core/chat/storageWatch';
import { forgetKept, keepCopy, keptCopy, keptWritten } from '../../core/keptCopies';
import { onNetworkChange } from '../../core/networkState';
import type { ChatId, ChatMessage, ChatSummary } from '../../core/protocol/chatEvents';
import { currentSchool, currentUser } from '../../core/SessionStore';
import {
  onSessionEnding,
  onSessionStarted,
  reportSessionExpired,
  sessionOwner,
} from '../../core/sessionEvents';
import { ownAcrossTabs } from '../../core/tabLock';
import { AppConfig } from '../AppConfig';
import {
  BACKGROUND_PAUSE_MS,
  ChatConnection,
  type ChatSession,
  type Kept,
  type KeptCopies,
} from './chatConnection';
import { socketTransport } from './chatTransport';
import { uploadWithTimeLimit } from './upload';

export type {
  ChatSession,
  ConnectionState,
  ConversationHandle,
  ConversationSnapshot,
  ListSnapshot,
} from './chatConnection';
export { ChatConnection, chatListFrom } from './chatConnection';

function sessionNow(): ChatSession | undefined {
  const user = currentUser();
  const school = currentSchool();
  const owner = sessionOwner(school?.subdomain, user?.user?.id);
  if (!user || !school || !owner) return undefined;
  return { owner, token: user.token, subdomain: school.subdomain, userId: user.user.id };
}

const storage = AsyncStorage as unknown as Parameters<typeof createOutboxStore>[0];
const clock = { now: () => Date.now() };

const store = createOutboxStore(storage, clock);
const listPath = 'chat:list';
const pagePath = (chatId: ChatId) => `chat:page:${chatId}`;
const asKept = <T>(copy: { body: T; at: number } | undefined): Kept<T> | undefined =>
  copy && Array.isArray(copy.body) ? { value: copy.body, at: copy.at } : undefined;

/** The chat's copies, in the app's store of what the school last answered (bounded, wiped at logout). */
const kept: KeptCopies = {
  list: async (owner) => asKept(await keptCopy<ChatSummary[]>(listPath, owner)),
  keepList: (owner, rows) => keepCopy(listPath, rows, owner),
  page: async (owner, chatId) => asKept(await keptCopy<ChatMessage[]>(pagePath(chatId), owner)),
  keepPage: (owner, chatId, newestFirst) => keepCopy(pagePath(chatId), newestFirst, owner),
  flush: () => keptWritten(),
  wipe: (owner) => forgetKept(owner),
};

/** The app's chat connection: one per running copy of the app (one per browser tab). */
export const chat = new ChatConnection({
  uri: AppConfig.production.socket.uri,
  transport: socketTransport,
  store,
  kept,
  now: () => Date.now(),
  session: sessionNow,
  ownAcrossTabs,
  reportExpired: () => reportSessionExpired('chat'),
  upload: uploadWithTimeLimit,
  keepFile,
  setChatWindowOpened: (open) => {
    appFlags.isChatWindowOpened = open;
  },
});

watchStorage((key) => store.changedElsewhere(key));
onNetworkChange((online) => chat.network(online));
onSessionEnding((owner) => chat.endSession(owner));
// Signed in again (after the school refused the session): the same teacher's outbox goes on.
onSessionStarted(() => chat.checkSession());

// A phone's app in the background for a while lets its connection go and dials
// again when it comes back. A browser tab keeps its connection while hidden, so
// that what it was given to send still goes.
if (Platform.OS !== 'web') {
  let pause: ReturnType<typeof setTimeout> | undefined;
  AppState.addEventListener('change', (state) => {
    clearTimeout(pause);
    if (state === 'active') chat.appState(true);
    else if (state === 'background') {
      void kept.flush();
      pause = setTimeout(() => chat.appState(false), BACKGROUND_PAUSE_MS);
    }
  });
}
