import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform } from 'react-native';

import { appFlags } from '../../core/appFlags';
import { createKeptCopies } from '../../core/chat/keptCopies';
import { keepFile } from '../../core/chat/keepFile';
import { watchNetwork } from '../../core/chat/network';
import { createOutboxStore } from '../../core/chat/outboxStore';
import { watchStorage } from '../../core/chat/storageWatch';
import { currentSchool, currentUser } from '../../core/SessionStore';
import { onSessionEnding, reportSessionExpired, sessionOwner } from '../../core/sessionEvents';
import { ownAcrossTabs } from '../../core/tabLock';
import { AppConfig } from '../AppConfig';
import { BACKGROUND_PAUSE_MS, ChatConnection, type ChatSession } from './chatConnection';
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
const kept = createKeptCopies(storage, clock);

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
watchNetwork((online) => chat.network(online));
onSessionEnding((owner) => chat.endSession(owner));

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
