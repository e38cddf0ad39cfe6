import { useEffect, useState } from 'react';

import { chatOutbox } from './chatOutbox';

/**
 * The text of a chat's input bar, kept per school and chat: it comes back
 * after leaving the conversation and after a reload. What was typed before
 * the stored draft was read wins over it.
 */
export function useChatDraft(school: string | undefined, chatKey: string) {
  const [message, setMessage] = useState('');
  const [draftOf, setDraftOf] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!school) return;
    let alive = true;
    void chatOutbox.ready(school).then(() => {
      if (!alive) return;
      setDraftOf((was) => {
        if (was === undefined) setMessage((typed) => typed || chatOutbox.draft(school, chatKey));
        return chatKey;
      });
    });
    return () => {
      alive = false;
    };
  }, [school, chatKey]);

  const changeText = (text: string) => {
    setMessage(text);
    if (school && draftOf !== undefined) chatOutbox.setDraft(school, chatKey, text);
  };
  /** After a send: the input and the stored draft are empty. */
  const clear = () => {
    setMessage('');
    if (school) chatOutbox.setDraft(school, chatKey, '');
  };
  return [message, changeText, clear] as const;
}
