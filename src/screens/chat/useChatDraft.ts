import { useEffect, useState } from 'react';

import { chat } from '../../appBase/chat';

/**
 * The text of a chat's input bar, kept per teacher and chat: it comes back
 * after leaving the conversation and after a reload, and another tab's draft
 * of another chat is never overwritten by it. What was typed before the
 * stored draft was read wins over it.
 */
export function useChatDraft(chatKey: string) {
  const [message, setMessage] = useState('');
  const [draftOf, setDraftOf] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void chat.ready().then(() => {
      if (!alive) return;
      setDraftOf((was) => {
        if (was === undefined) setMessage((typed) => typed || chat.draft(chatKey));
        else if (was !== chatKey && message !== '') chat.setDraft(chatKey, message);
        return chatKey;
      });
    });
    return () => {
      alive = false;
    };
    // The typed text moves with the chat once a new chat gets its id; it is read once here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatKey]);

  const changeText = (text: string) => {
    setMessage(text);
    if (draftOf !== undefined) chat.setDraft(chatKey, text);
  };
  /** After a send: the input and the stored draft are empty. */
  const clear = () => {
    setMessage('');
    chat.setDraft(chatKey, '');
  };
  return [message, changeText, clear] as const;
}
