import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { borrow } from '../../appBase/liveObjects';
import type { ConversationParams } from '../../appBase/routes';
import { playSound } from '../../components/chat';
import { recordsOf, textOf } from '../../core/answers';
import { PAGE_LENGTH } from '../../core/protocol/chatEvents';
import { readSession } from '../../core/SessionStore';
import { chatOutbox, outboxOwner } from './chatOutbox';
import {
  ChatSocket,
  collapseLineBreaks,
  isOwnMessage,
  type ChatId,
  type ChatMessage,
  type ChatSummary,
} from './ChatSocket';
import { chatKeyOf, mergeMessages, messageKey, type OutboxEntry } from './outbox';

export { PAGE_LENGTH };

/** How long a page request may go unanswered before it is asked again. */
export const PAGE_RETRY_MS = 4_000;
/** The pause after a refusal before an unanswered page request is asked again. */
export const REFUSED_RETRY_MS = 1_500;

const present = (id: ChatId | '' | undefined | null): id is ChatId =>
  id !== undefined && id !== null && id !== '';

/** A page asked for and not yet answered: the first one, an older one, or one closing a gap. */
interface PageAsk {
  page: number;
  kind: 'first' | 'more' | 'gap';
  timer?: ReturnType<typeof setTimeout>;
}

/** What the conversation screen keeps outside its state: none of it is drawn. */
interface Session {
  socket?: ChatSocket;
  giveBack?: () => void;
  page: number;
  loadMoreButtonClicked: boolean;
  chatId: ChatId | '';
  userId?: ChatId;
  loginUserId?: ChatId;
  school?: string;
  asking?: PageAsk;
  /** Ids drawn so far: a page that shows none of them leaves a gap to close. */
  known: Set<string>;
  seenDue: boolean;
  /** The smallest numeric message id drawn: older pages are asked for by it. */
  oldest?: number;
  /** New messages heard since the last frame, drawn together in the next one. */
  arrived: ChatMessage[];
  frame?: number;
}

/** A message id as a number when it is one (the key older pages are asked by). */
function numericId(id: ChatId | undefined): number | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const nextFrame: (run: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(run)
    : (run) => setTimeout(run, 16) as unknown as number;
const cancelFrame: (frame: number) => void =
  typeof cancelAnimationFrame === 'function'
    ? (frame) => cancelAnimationFrame(frame)
    : (frame) => clearTimeout(frame);

const noEntries: OutboxEntry[] = [];

/**
 * The socket side of one conversation: history pages of ten, newest first,
 * merged by message id; new messages as the server pushes them; `seen` once
 * they are drawn; sending through the outbox, which keeps every message until
 * the server gives it back.
 */
export function useConversation(
  params: ConversationParams,
  hooks: {
    onChatId?: (chatId: ChatId) => void;
    onRefused?: () => void;
    /** The other person's name and picture, from this chat's entry of the `users` list. */
    onPartner?: (partner: { username: string; avatar: string }) => void;
  } = {},
) {
  const [data, setData] = useState<ChatMessage[]>([]);
  const [hideLoadMoreButton, setHideLoadMoreButton] = useState(true);
  const [loginUserId, setLoginUserId] = useState<ChatId | undefined>(undefined);
  const [school, setSchool] = useState<string | undefined>(undefined);
  const [chatKey, setChatKey] = useState(() => chatKeyOf(params.chat_id, params.id));
  const [drawn, setDrawn] = useState(0);
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  });
  const session = useRef<Session>({
    page: 1,
    loadMoreButtonClicked: false,
    chatId: present(params.chat_id) ? params.chat_id : '',
    userId: params.id,
    known: new Set(),
    seenDue: false,
    arrived: [],
  });

  const pending = useSyncExternalStore(
    chatOutbox.subscribe,
    useCallback(() => {
      if (!school) return noEntries;
      return chatOutbox.entries(school, chatKey);
    }, [school, chatKey]),
  );
  // `seen` goes out only once what it covers is on the screen.
  useEffect(() => {
    const s = session.current;
    if (!s.seenDue || !s.socket || !present(s.chatId)) return;
    s.seenDue = false;
    s.socket.seen(s.chatId);
  }, [drawn]);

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

    const draw = (incoming: ChatMessage[]) => {
      for (const m of incoming) {
        s.known.add(messageKey(m));
        const id = numericId(m.id);
        if (id !== undefined && (s.oldest === undefined || id < s.oldest)) s.oldest = id;
      }
      s.seenDue = true;
      setData((shown) => mergeMessages(shown, incoming));
      setDrawn((n) => n + 1);
    };

    /** Draws what arrived since the last frame in one update, with one sound. */
    const flushArrived = () => {
      if (s.frame !== undefined) cancelFrame(s.frame);
      s.frame = undefined;
      const arrived = s.arrived;
      if (arrived.length === 0) return;
      s.arrived = [];
      draw(arrived);
      if (arrived.some((m) => !isOwnMessage(m.sender_id, s.loginUserId))) playSound('new_msg.mpeg');
    };

    // A burst of new messages costs one redraw a frame, not one per message.
    const arrive = (m: ChatMessage) => {
      s.arrived.push(m);
      if (s.frame === undefined)
        s.frame = nextFrame(() => {
          s.frame = undefined;
          if (alive) flushArrived();
        });
    };

    const ask = (page: number, kind: PageAsk['kind']) => {
      const socket = s.socket;
      if (!socket || !present(s.chatId)) return;
      clearTimeout(s.asking?.timer);
      const asking: PageAsk = { page, kind };
      // No answer (refused, or lost with the connection): ask again.
      asking.timer = setTimeout(() => {
        if (alive && s.asking === asking) ask(page, kind);
      }, PAGE_RETRY_MS);
      s.asking = asking;
      if (!socket.hasHandler('show_messages')) socket.on('show_messages', onMessages);
      socket.showMessages(s.chatId, page, PAGE_LENGTH);
    };

    const onPage = (entries: ChatMessage[]) => {
      const chatId = s.chatId;
      if (
        present(chatId) &&
        entries.some((m) => present(m.chat_id) && String(m.chat_id) !== String(chatId))
      )
        return;
      // New messages heard before this page are drawn first, as they came.
      flushArrived();
      const asking = s.asking;
      const overlaps = entries.some((m) => s.known.has(messageKey(m)));
      if (s.school && present(chatId))
        chatOutbox.page(s.school, chatKeyOf(chatId), entries, s.loginUserId);
      draw(entries);
      if (!asking) return;
      clearTimeout(asking.timer);
      s.asking = undefined;
      if (asking.kind === 'gap') {
        // Newer than all that was shown and a full page: older ones are missing too.
        if (entries.length >= PAGE_LENGTH && !overlaps) ask(asking.page + 1, 'gap');
        return;
      }
      s.loadMoreButtonClicked = false;
      setHideLoadMoreButton(entries.length < PAGE_LENGTH);
    };

    const onMessages = (payload: ChatMessage[] | ChatMessage) => {
      if (!alive || !s.socket) return;
      if (Array.isArray(payload)) {
        onPage(recordsOf<ChatMessage>(payload));
      } else if (payload && typeof payload === 'object') {
        if (!belongsHere(payload)) return;
        if (!present(s.chatId) && present(payload.chat_id)) learnChatId(payload.chat_id);
        arrive(payload);
      }
    };

    const learnChatId = (chatId: ChatId) => {
      if (present(s.chatId) && String(s.chatId) === String(chatId)) return;
      s.chatId = chatId;
      if (s.school && present(s.userId)) chatOutbox.chatCreated(s.school, s.userId, chatId);
      setChatKey(chatKeyOf(chatId));
      hooksRef.current.onChatId?.(chatId);
    };

    const onChatId = (payload: { chat_id: ChatId }) => {
      if (!alive || !payload || !present(payload.chat_id)) return;
      learnChatId(payload.chat_id);
      ask(s.page, 'first');
    };

    const onRefused = () => {
      if (!alive) return;
      hooksRef.current.onRefused?.();
      const asking = s.asking;
      if (!asking) return;
      clearTimeout(asking.timer);
      asking.timer = setTimeout(() => {
        if (alive && s.asking === asking) ask(asking.page, asking.kind);
      }, REFUSED_RETRY_MS);
    };

    const startLoading = () => {
      if (!alive || !s.socket) return;
      if (present(s.chatId)) {
        ask(s.page, 'first');
      } else if (present(s.userId)) {
        s.socket.sendContactId(s.userId);
        s.socket.on('get_chat_id', onChatId);
      }
    };

    /** Back on a new connection: what was said meanwhile, from the newest page down. */
    const onSignedIn = () => {
      if (!alive || !s.socket) return;
      if (!present(s.chatId)) return startLoading();
      const was = s.asking;
      if (was && was.kind === 'more') {
        // The older page goes on after the gap is closed.
        clearTimeout(was.timer);
        s.asking = undefined;
        s.loadMoreButtonClicked = false;
      }
      if (s.known.size === 0) ask(s.page, 'first');
      else ask(1, 'gap');
    };

    // A message of this chat may go out on another connection of the school
    // (the list's): its refusal is told here all the same.
    const stopHearingRefusals = chatOutbox.onRefused((entry) => {
      if (alive && entry.chatKey === chatKeyOf(s.chatId, s.userId)) hooksRef.current.onRefused?.();
    });

    // The chat's own entry of the list (whole, or as changed rows) names the other
    // person, also when the opener could not (a notification, a reload of its address).
    const onUsers = (list: unknown) => {
      if (!alive || !present(s.chatId)) return;
      const own = recordsOf<ChatSummary>(list).find((c) => String(c.chat_id) === String(s.chatId));
      if (own)
        hooksRef.current.onPartner?.({
          username: textOf(own.username),
          avatar: textOf(own.avatar),
        });
    };

    const listen = (socket: ChatSocket) => {
      socket.on('signed_in', onSignedIn);
      socket.on('users', onUsers);
      socket.on('users_changed', (payload) => onUsers(payload?.rows));
      socket.on('chat_error', onRefused);
      if (!socket.hasHandler('show_messages')) socket.on('show_messages', onMessages);
    };

    void readSession().then(({ user, school: schoolRecord }) => {
      if (!alive) return;
      s.loginUserId = user?.user?.id;
      s.school = outboxOwner(schoolRecord?.subdomain, s.loginUserId);
      setLoginUserId(s.loginUserId);
      setSchool(s.school);
      if (s.school) void chatOutbox.ready(s.school);

      const lent = params.sharedSocket ? borrow('chatSocket') : undefined;
      if (lent) {
        s.socket = lent.socket;
        s.giveBack = lent.reloadSocket;
        listen(lent.socket);
        startLoading();
        return;
      }
      const socket = new ChatSocket();
      s.socket = socket;
      listen(socket);
      // The own connection signs in on every connect; "signed_in" then loads.
      socket.onOwnConnect(() => {});
      socket.connect();
    });

    return () => {
      alive = false;
      if (s.frame !== undefined) cancelFrame(s.frame);
      s.frame = undefined;
      s.arrived = [];
      stopHearingRefusals();
      clearTimeout(s.asking?.timer);
      s.asking = undefined;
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
    const socket = s.socket;
    const page = s.page;
    const chatId = s.chatId;
    // Servers that know the oldest id shown answer by it; the others by the page number.
    const lastId = s.oldest;
    // Asked the same way as every page, so a lost answer is asked again.
    clearTimeout(s.asking?.timer);
    const asking: PageAsk = { page, kind: 'more' };
    const again = () => {
      if (s.asking !== asking || !s.socket) return;
      asking.timer = setTimeout(again, PAGE_RETRY_MS);
      s.socket.showMessages(chatId, page, PAGE_LENGTH, lastId);
    };
    asking.timer = setTimeout(again, PAGE_RETRY_MS);
    s.asking = asking;
    socket.showMessages(chatId, page, PAGE_LENGTH, lastId);
  }, []);

  /**
   * Sends a text with an optional uploaded file id through the outbox. Plays
   * the send sound on every call. Returns whether the text was taken (a blank
   * text without a file is not).
   */
  const send = useCallback((text: string, fileId?: ChatId, kind?: string): boolean => {
    const s = session.current;
    playSound('send_btn.mpeg');
    const hasFile = present(fileId);
    if (text.trim() === '' && !hasFile) return false;
    if (!s.school) return false;
    chatOutbox.enqueue(s.school, {
      chatKey: chatKeyOf(s.chatId, s.userId),
      chatId: present(s.chatId) ? s.chatId : undefined,
      userId: s.userId,
      text: collapseLineBreaks(text),
      file: hasFile ? fileId : '',
      kind,
    });
    return true;
  }, []);

  const retry = useCallback((key: string) => {
    const s = session.current;
    if (s.school) chatOutbox.retry(s.school, key);
  }, []);

  const discard = useCallback((key: string) => {
    const s = session.current;
    if (s.school) chatOutbox.discard(s.school, key);
  }, []);

  return {
    data,
    pending,
    hideLoadMoreButton,
    loginUserId,
    school,
    chatKey,
    loadMore,
    send,
    retry,
    discard,
  };
}
