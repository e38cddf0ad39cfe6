import { memo } from 'react';

import {
  PendingBubble,
  ReciverImageItem,
  ReciverItem,
  SenderImageItem,
  SenderItem,
} from '../../components/chat';
import { canRetry, entryLook, type OutboxEntry } from '../../core/chat/entries';
import { messageKey } from '../../core/chat/feed';
import { sameId } from '../../core/chat/matching';
import { transformDate } from '../../core/device';
import type { ChatId, ChatMessage } from '../../core/protocol/chatEvents';
import { TEXT_LIMITS } from '../../core/protocol/limits';
import { strings } from '../../core/strings';

/** A row of the conversation: a message from the server, or an own one on its way. */
export type Row =
  { message: ChatMessage; entry?: undefined } | { entry: OutboxEntry; message?: undefined };

function MessageRow({
  item,
  own,
  onPhoto,
  onVideo,
}: {
  item: ChatMessage;
  own: boolean;
  onPhoto: (url: string) => void;
  onVideo: (url: string) => void;
}) {
  const date = transformDate(item.created_at);
  const message = item.message ?? '';
  if (item.type === 'image' || item.type === 'video') {
    const Bubble = own ? SenderImageItem : ReciverImageItem;
    const file = item.file ?? '';
    return (
      <Bubble
        message={message}
        date={date}
        file={file}
        type={item.type}
        thumbnail={item.thumbnail}
        loadImage={() => onPhoto(file)}
        showVideo={onVideo}
      />
    );
  }
  const Bubble = own ? SenderItem : ReciverItem;
  return <Bubble message={message} date={date} />;
}

export function rowKey(row: Row): string {
  return row.entry ? row.entry.key : messageKey(row.message);
}

// One row object per message and per entry for as long as it lives, so that a
// page merged in or a message pushed redraws only the rows that are new.
const messageRows = new WeakMap<ChatMessage, Row>();
const entryRows = new WeakMap<OutboxEntry, Row>();

function rowOf<K extends object>(rows: WeakMap<K, Row>, key: K, make: () => Row): Row {
  let row = rows.get(key);
  if (!row) {
    row = make();
    rows.set(key, row);
  }
  return row;
}

/** What the list shows, newest first: own messages on their way below the server's. */
export function conversationRows(
  pending: readonly OutboxEntry[],
  data: readonly ChatMessage[],
): Row[] {
  return [
    ...[...pending].reverse().map((entry) => rowOf(entryRows, entry, () => ({ entry }))),
    ...data.map((message) => rowOf(messageRows, message, () => ({ message }))),
  ];
}

/** Where an entry stands, in the teacher's words. */
export function entryStatus(entry: OutboxEntry, live: boolean): string {
  const s = entry.state;
  switch (s.tag) {
    case 'queued':
      return live ? strings('chatSendingText') : strings('chatWaitingText');
    case 'uploading':
      return strings('chatUploadingText');
    case 'sending':
      return strings('chatSendingText');
    case 'unsure':
      return strings('chatUnsureText');
    case 'timedOut':
      return strings('chatNotSentText');
    case 'refused':
      if (s.reason === 'too_long')
        return strings('chatTooLongText', { max: TEXT_LIMITS.chatMessage });
      if (s.reason === 'file_lost') return strings('chatFileLostText');
      if (s.reason === 'upload') return s.message || strings('chatUploadFailedText');
      return strings('chatNotSentText');
    default:
      return strings('chatSendingText');
  }
}

/**
 * One row: a bubble by whose message it is and its kind, or an own one on its
 * way. Drawn again only when its row or the handlers change.
 */
export const ConversationRow = memo(function ConversationRow({
  row,
  loginUserId,
  live,
  onRetry,
  onDelete,
  onPhoto,
  onVideo,
}: {
  row: Row;
  loginUserId: ChatId | undefined;
  /** The connection is signed in: a queued message is about to go. */
  live: boolean;
  onRetry: (key: string) => void;
  onDelete: (key: string) => void;
  onPhoto: (url: string) => void;
  onVideo: (url: string) => void;
}) {
  const entry = row.entry;
  if (entry) {
    const look = entryLook(entry.state);
    const picture = entry.kind === 'image' ? entry.upload?.uri : undefined;
    return (
      <PendingBubble
        message={entry.text}
        withFile={entry.file !== '' || entry.upload !== undefined}
        picture={picture}
        look={look}
        status={entryStatus(entry, live)}
        progress={entry.state.tag === 'uploading' ? entry.state.progress : undefined}
        onRetry={canRetry(entry.state) ? () => onRetry(entry.key) : undefined}
        onDelete={look === 'pending' ? undefined : () => onDelete(entry.key)}
      />
    );
  }
  return (
    <MessageRow
      item={row.message}
      own={sameId(row.message.sender_id, loginUserId)}
      onPhoto={onPhoto}
      onVideo={onVideo}
    />
  );
});
