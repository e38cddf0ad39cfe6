import { useCallback, useEffect, useRef, useState } from 'react';

import { borrow } from '../../app/liveObjects';
import type { ConversationParams } from '../../app/routes';
import { playSound } from '../../components/chat';
import { recordsOf } from '../../core/answers';
import { getInfo, type UserRecord } from '../../core/SessionStore';
import { ChatSocket, isOwnMessage, type ChatId, type ChatMessage } from './ChatSocket';

export const PAGE_LENGTH = 10;

const present = (id: ChatId | '' | undefined | null): id is ChatId =>
  id !== undefined && id !== null && id !== '';

/** What the conversation screen keeps outside its state: none of it is drawn. */
interface Session {
  socket?: ChatSocket;
  giveBack?: () => void;
  page: number;
  loadMoreButtonClicked: boolean;
  chatId: ChatId | '';
  userId?: ChatId;
  loginUserId?: ChatId;
  /** Set once the connection is signed in; a send before that keeps the text. */
  ready: boolean;
  /** After a reconnect of an own connection, the first page replaces what is shown. */
  replaceNextPage: boolean;
  connects: number;
}

/**
 * The socket side of one conversation: history pages of ten, newest first;
 * new messages as the server pushes them; `seen` after each delivery; sending.
 */
export function useConversation(params: ConversationParams) {
  const [data, setData] = useState<ChatMessage[]>([]);
  const [hideLoadMoreButton, setHideLoadMoreButton] = useState(true);
  const [loginUserId, setLoginUserId] = useState<ChatId | undefined>(undefined);
  const session = useRef<Session>({
    page: 1,
    loadMoreButtonClicked: false,
    chatId: present(params.chat_id) ? params.chat_id : '',
    userId: params.id,
    ready: false,
    replaceNextPage: false,
    connects: 0,
  });

  useEffect(() => {
    const s = session.current;
    let alive = true;

    const belongsHere = (m: ChatMessage) => {
      // The server hands every new message to all of a person's connections;
      // one of another conversation is not shown here.
      const chatOfMessage = m.chat_id as ChatId | undefined;
      if (present(s.chatId))
        return !present(chatOfMessage) || String(chatOfMessage) === String(s.chatId);
      return isOwnMessage(m.sender_id, s.loginUserId) || isOwnMessage(m.sender_id, s.userId);
    };

    const onMessages = (payload: ChatMessage[] | ChatMessage) => {
      if (!alive || !s.socket) return;
      if (Array.isArray(payload)) {
        const replace = s.replaceNextPage;
        s.replaceNextPage = false;
        const entries = recordsOf<ChatMessage>(payload);
        setData((shown) => (replace ? entries : [...shown, ...entries]));
        setHideLoadMoreButton(payload.length < PAGE_LENGTH);
      } else if (payload && typeof payload === 'object') {
        if (!belongsHere(payload)) return;
        setData((shown) => [payload, ...shown]);
        if (!isOwnMessage(payload.sender_id, s.loginUserId)) playSound('new_msg.mpeg');
      } else {
        return;
      }
      s.loadMoreButtonClicked = false;
      if (present(s.chatId)) s.socket.seen(s.chatId);
    };

    const requestPage = () => {
      const socket = s.socket;
      if (!socket || !present(s.chatId)) return;
      if (!socket.hasHandler('show_messages')) socket.on('show_messages', onMessages);
      socket.showMessages(s.chatId, s.page, PAGE_LENGTH);
    };

    const onChatId = (payload: { chat_id: ChatId }) => {
      if (!alive || !payload || !present(payload.chat_id)) return;
      s.chatId = payload.chat_id;
      requestPage();
    };

    const startLoading = () => {
      if (!alive || !s.socket) return;
      s.ready = true;
      if (present(s.chatId)) {
        requestPage();
      } else if (present(s.userId)) {
        s.socket.sendContactId(s.userId);
        s.socket.on('get_chat_id', onChatId);
      }
    };

    void getInfo().then((info) => {
      if (!alive) return;
      let user: UserRecord | undefined;
      try {
        user = info.user ? (JSON.parse(info.user) as UserRecord) : undefined;
      } catch {
        user = undefined;
      }
      s.loginUserId = user?.user?.id;
      setLoginUserId(s.loginUserId);

      const lent = params.sharedSocket ? borrow('chatSocket') : undefined;
      if (lent) {
        s.socket = lent.socket;
        s.giveBack = lent.reloadSocket;
        startLoading();
        return;
      }
      const socket = new ChatSocket();
      s.socket = socket;
      socket.onOwnConnect(() => {
        s.connects += 1;
        if (s.connects > 1 && present(s.chatId)) {
          // Back after a dropped connection: the newest page again, in place of
          // what was shown, so that nothing missed meanwhile stays missing.
          s.page = 1;
          s.replaceNextPage = true;
        }
        startLoading();
      });
      socket.connect();
    });

    return () => {
      alive = false;
      const socket = s.socket;
      if (socket) {
        socket.removeAllHandlers();
        if (s.giveBack) s.giveBack();
        else socket.close();
      }
      s.socket = undefined;
      s.giveBack = undefined;
      s.page = 1;
      s.chatId = '';
    };
    // The screen reads its parameters once, after first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = useCallback(() => {
    const s = session.current;
    if (s.loadMoreButtonClicked || !s.socket || !present(s.chatId)) return;
    s.loadMoreButtonClicked = true;
    s.page += 1;
    s.socket.showMessages(s.chatId, s.page, PAGE_LENGTH);
  }, []);

  /**
   * Sends a text with an optional uploaded file id. Plays the send sound on
   * every call. Returns whether the input may be emptied: false only when
   * there was something to send but no connection signed in yet.
   */
  const send = useCallback((text: string, fileId?: ChatId): boolean => {
    const s = session.current;
    playSound('send_btn.mpeg');
    const hasFile = present(fileId);
    if (text.trim() === '' && !hasFile) return true;
    if (!s.socket || !s.ready) return false;
    const file = hasFile ? fileId : '';
    if (present(s.chatId)) s.socket.addMessage(text, s.chatId, file);
    else if (present(s.userId)) s.socket.addNewMessage(text, s.userId, file);
    else return false;
    return true;
  }, []);

  return { data, hideLoadMoreButton, loginUserId, loadMore, send };
}
