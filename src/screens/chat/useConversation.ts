import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { chat, type ConversationHandle } from '../../appBase/chat';
import type { ConversationParams } from '../../appBase/routes';
import { playSound } from '../../components/chat';
import { textOf } from '../../core/answers';
import { mayHaveArrived, type OutboxEntry } from '../../core/chat/entries';
import { PAGE_LENGTH, type ChatId } from '../../core/protocol/chatEvents';
import { showConfirm } from '../../components/dialogs';
import { strings } from '../../core/strings';

export { PAGE_LENGTH };

const present = (id: ChatId | '' | undefined | null): id is ChatId =>
  id !== undefined && id !== null && id !== '';

/**
 * One conversation as the app's chat connection has it: its history (newest
 * first, older pages on request), the teacher's messages on their way, and
 * where the connection stands. The screen subscribes; the connection does the
 * rest, also when no screen shows the chat.
 */
export function useConversation(
  params: ConversationParams,
  hooks: {
    onChatId?: (chatId: ChatId) => void;
    onRefused?: (entry: OutboxEntry) => void;
    /** The other person's name and picture, from this chat's entry of the chat list. */
    onPartner?: (partner: { username: string; avatar: string }) => void;
  } = {},
) {
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  });
  // The screen reads its parameters once: the chat, or the person while there is no chat yet.
  const [handle] = useState<ConversationHandle>(() =>
    chat.openConversation({
      chatId: present(params.chat_id) ? params.chat_id : undefined,
      userId: present(params.id) ? params.id : undefined,
    }),
  );
  useEffect(() => () => handle.close(), [handle]);
  const subscribe = useCallback((l: () => void) => handle.subscribe(l), [handle]);
  const snapshot = useCallback(() => handle.snapshot(), [handle]);
  const view = useSyncExternalStore(subscribe, snapshot);

  // A new message of the other side plays its sound, a burst once.
  useEffect(() => handle.onArrived(() => playSound('new_msg.mpeg')), [handle]);

  // The chat a new conversation became: the screen's address names it from now on.
  const chatId = view.chatId;
  useEffect(() => {
    if (present(chatId) && !present(params.chat_id)) hooksRef.current.onChatId?.(chatId);
  }, [chatId, params.chat_id]);

  // The chat's own entry of the list (whole, or kept up by changed rows) names the other
  // person, also when the opener could not (a notification, a reload of its address).
  useEffect(() => {
    let rows: unknown;
    let id: ChatId | undefined;
    const tell = () => {
      const list = chat.listSnapshot().rows;
      const chatId = handle.snapshot().chatId;
      if (!present(chatId) || (list === rows && chatId === id)) return;
      rows = list;
      id = chatId;
      const own = list.find((c) => String(c.chat_id) === String(chatId));
      if (own)
        hooksRef.current.onPartner?.({
          username: textOf(own.username),
          avatar: textOf(own.avatar),
        });
    };
    tell();
    return chat.subscribe(tell);
  }, [handle]);

  // What is drawn counts as seen, and nothing newer.
  const newest = view.messages[0];
  useEffect(() => {
    if (newest && view.connection === 'live') handle.drawn(newest.id);
  }, [handle, newest, view.connection]);

  // A refused message of this chat is told, whichever screen sent it.
  useEffect(
    () =>
      chat.onRefused((entry) => {
        if (entry.chatKey === handle.snapshot().chatKey) hooksRef.current.onRefused?.(entry);
      }),
    [handle],
  );

  /**
   * Sends a text with an optional uploaded file through the outbox. Plays the
   * send sound on every call. Returns whether the text was taken (a blank text
   * without a file is not).
   */
  const send = useCallback(
    (text: string): boolean => {
      playSound('send_btn.mpeg');
      if (text.trim() === '') return false;
      const s = handle.snapshot();
      return (
        chat.send(
          { chatId: s.chatId, userId: present(params.id) ? params.id : undefined },
          text,
        ) !== undefined
      );
    },
    [handle, params.id],
  );

  /** A photo or video with its caption: kept with its entry until it is up and sent. */
  const sendFile = useCallback(
    async (caption: string, file: { uri: string; kind: 'image' | 'video' }) => {
      const s = handle.snapshot();
      return chat.sendFile(
        { chatId: s.chatId, userId: present(params.id) ? params.id : undefined },
        caption,
        file,
      );
    },
    [handle, params.id],
  );

  const retry = useCallback((key: string) => chat.retry(key), []);

  /** Deletes a message on its way; one that may have arrived is deleted only once confirmed. */
  const discard = useCallback(
    (key: string) => {
      const entry = handle.snapshot().entries.find((e) => e.key === key);
      if (!entry) return;
      if (!mayHaveArrived(entry)) return chat.discard(key);
      showConfirm({
        title: strings('chatDeleteUnsureTitle'),
        message: strings('chatDeleteUnsureText'),
        buttons: [
          {
            text: strings('chatDeleteText'),
            style: 'destructive',
            onPress: () => chat.discard(key),
          },
          { text: strings('cancelButton'), style: 'cancel' },
        ],
      });
    },
    [handle],
  );

  const loadMore = useCallback(() => handle.loadMore(), [handle]);

  return { view, send, sendFile, retry, discard, loadMore };
}
