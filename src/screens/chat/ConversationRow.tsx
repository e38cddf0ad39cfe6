import { memo } from 'react';

import {
  PendingBubble,
  ReciverImageItem,
  ReciverItem,
  SenderImageItem,
  SenderItem,
} from '../../components/chat';
import { transformDate } from '../../core/device';
import { isOwnMessage, type ChatId, type ChatMessage } from './ChatSocket';
import { messageKey, type OutboxEntry } from './outbox';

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

/**
 * One row: a bubble by whose message it is and its kind, or an own one on its
 * way. Drawn again only when its row or the handlers change.
 */
export const ConversationRow = memo(function ConversationRow({
  row,
  loginUserId,
  onRetry,
  onDelete,
  onPhoto,
  onVideo,
}: {
  row: Row;
  loginUserId: ChatId | undefined;
  onRetry: (key: string) => void;
  onDelete: (key: string) => void;
  onPhoto: (url: string) => void;
  onVideo: (url: string) => void;
}) {
  const entry = row.entry;
  if (entry)
    return (
      <PendingBubble
        message={entry.text}
        withFile={entry.file !== ''}
        failed={entry.state === 'failed'}
        onRetry={() => onRetry(entry.key)}
        onDelete={() => onDelete(entry.key)}
      />
    );
  return (
    <MessageRow
      item={row.message}
      own={isOwnMessage(row.message.sender_id, loginUserId)}
      onPhoto={onPhoto}
      onVideo={onVideo}
    />
  );
});
