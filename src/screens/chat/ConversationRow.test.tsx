/*
 * Checks that adding an older page to a conversation draws only the new bubbles. The bubble
 * components are replaced by one stub that records its text, and a small inverted list draws the
 * rows made by `conversationRows`. This rests on two things together: the same row object for the
 * same message, and a memoised row whose other props do not change.
 */
import { render } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ChatMessage } from '../../core/protocol/chatEvents';
import { ConversationRow, conversationRows, rowKey, type Row } from './ConversationRow';

// Each bubble drawn is counted by its text.
const mockDrawn: string[] = [];
jest.mock('../../components/chat', () => {
  const bubble = ({ message }: { message: string }) => {
    mockDrawn.push(message);
    return null;
  };
  return {
    PendingBubble: bubble,
    ReciverImageItem: bubble,
    ReciverItem: bubble,
    SenderImageItem: bubble,
    SenderItem: bubble,
  };
});

const message = (id: number): ChatMessage => ({
  id,
  type: 'text',
  sender_id: 2,
  message: `message ${id}`,
  created_at: `2026-12-01 10:${String(id).padStart(2, '0')}:00`,
});

/**
 * Shared by every render: a new function each time would change the row's props and defeat the
 * memo.
 */
const noop = () => undefined;

function Conversation({ rows }: { rows: Row[] }) {
  return (
    <FlatList
      data={rows}
      inverted
      keyExtractor={rowKey}
      initialNumToRender={100}
      renderItem={({ item }) => (
        <ConversationRow
          row={item}
          loginUserId={1}
          live
          onRetry={noop}
          onDelete={noop}
          onPhoto={noop}
          onVideo={noop}
        />
      )}
    />
  );
}

describe('the conversation rows', () => {
  it('keep one row per message, so an older page draws only its own bubbles', () => {
    const newest = [message(30), message(29), message(28)];
    const rows = conversationRows([], newest);
    expect(conversationRows([], newest)).toEqual(rows);
    // Tests identity, which `toEqual` above does not.
    expect(conversationRows([], newest).every((row, i) => row === rows[i])).toBe(true);

    const view = render(<Conversation rows={rows} />);
    expect(mockDrawn.sort()).toEqual(['message 28', 'message 29', 'message 30']);
    // Emptied so that the next check counts only what the rerender draws.
    mockDrawn.length = 0;
    const older = [...newest, message(27), message(26)];
    view.rerender(<Conversation rows={conversationRows([], older)} />);
    expect(mockDrawn.sort()).toEqual(['message 26', 'message 27']);
  });
});
