/*
 * Draws the list of chats, each row with a picture, name, time, one-line preview and unseen badge,
 * and opens a chat on tap. Rows come from `useChatList`, which also tells whether the list is
 * loaded or offline; the window keeps no copy of its own. Redrawing is held down by a chain: a
 * stable `openChat` keeps `renderRow` stable, and `sameRow` then lets a row skip drawing when its
 * shown fields are equal. Row height is fixed, so the list can be given its layout without
 * measuring.
 */
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { chat } from '../../appBase/chat';
import { rootNavigation } from '../../appBase/navigation';
import {
  ClickAbleView,
  Icon,
  ListView,
  MaterialIcon,
  ToolBar,
  fixedRowLayout,
} from '../../components';
import { ChatOfflineMark } from '../../components/chat';
import { transformDate } from '../../core/device';
import type { ChatSummary } from '../../core/protocol/chatEvents';
import { strings } from '../../core/strings';
import { reconnectChat, useChatList } from './useChat';
import { colors } from '../../appBase/theme';

/**
 * Only text chats show `message`; images and videos show an icon with a fixed label, whatever the
 * message holds.
 */
function Preview({ item }: { item: ChatSummary }) {
  switch (item.type) {
    case 'text':
      return (
        <Text style={styles.preview} numberOfLines={1}>
          {item.message}
        </Text>
      );
    case 'image':
      return (
        <View style={styles.previewRow}>
          <Icon icon="md-image" size={16} color={colors.chatMeta} />
          <Text style={styles.previewKind}>{strings('imageTitle')}</Text>
        </View>
      );
    case 'video':
      return (
        <View style={styles.previewRow}>
          <Icon icon="ios-videocam" size={16} color={colors.chatMeta} />
          <Text style={styles.previewKind}>{strings('videosTitle')}</Text>
        </View>
      );
    // An unknown type leaves the preview blank rather than printing its raw message. The row keeps
    // its height, since that is fixed by style.
    default:
      return null;
  }
}

/**
 * The count may arrive as a number or a string, so it is converted before the test: 2 and '2' are
 * unseen, while 0, '0', '' and null are not. A string that is not a number becomes NaN, which
 * differs from 0 and so counts as unseen.
 */
function hasUnseen(count: ChatSummary['count']): boolean {
  return count != null && count !== '' && Number(count) !== 0;
}

/** What a row shows: a new `users` list redraws only the rows where one of these changed. */
const SHOWN: readonly (keyof ChatSummary)[] = [
  'chat_id',
  'username',
  'avatar',
  'message',
  'type',
  'created_at',
  'count',
];

interface ChatRowProps {
  item: ChatSummary;
  /**
   * Must keep the same identity between renders: `sameRow` compares it, and a new function would
   * redraw every row.
   */
  onOpen: (item: ChatSummary) => void;
}

/**
 * Returning true skips the redraw. A skipped row also keeps its older `item` for the tap, which
 * works because `openChat` reads only `chat_id`, `username` and `avatar`, all in `SHOWN`. A field
 * newly drawn or used on tap has to be added there, or rows will go stale. `Object.is` does not
 * convert, so a count going from 0 to '0' redraws once.
 */
const sameRow = (a: ChatRowProps, b: ChatRowProps) =>
  a.onOpen === b.onOpen && SHOWN.every((key) => Object.is(a.item[key], b.item[key]));

/**
 * Formats the time during drawing, so a skipped row keeps the time text it had.
 */
const ChatRow = memo(function ChatRow({ item, onOpen }: ChatRowProps) {
  return (
    <ClickAbleView style={styles.row} onPress={() => onOpen(item)} testID="chat-row">
      <Image source={{ uri: item.avatar }} style={styles.avatar} resizeMethod="resize" />
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {item.username}
          </Text>
          <Text style={styles.time}>{transformDate(item.created_at)}</Text>
        </View>
        <View style={styles.bottomLine}>
          <View style={styles.previewBox}>
            <Preview item={item} />
          </View>
          {hasUnseen(item.count) ? (
            <View style={styles.badge} testID="chat-badge">
              <Text style={styles.badgeText}>{String(item.count)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </ClickAbleView>
  );
}, sameRow);

/**
 * Keyed by chat rather than by position, so a chat that moves to the top keeps its mounted row and
 * the memo still applies. Two entries with the same `chat_id` would clash.
 */
const chatKey = (item: ChatSummary) => String(item.chat_id);

function Separator() {
  return <View style={styles.separator} />;
}

/** The teacher's conversations, live from the chat server, and as last heard while it is not. */
export function MessagesWindow() {
  const list = useChatList();
  // The spinner is for a first wait only: once offline, the window shows the kept rows, or an
  // empty list, instead of waiting on.
  const isLoading = !list.loaded && !list.offline;

  // Foreground notifications stay quiet while the list is shown.
  useEffect(() => chat.holdChatWindow(), []);

  // Marks the chat seen before navigating, and passes the name and picture along so the
  // conversation can show them at once. It uses nothing from the render, so the empty dependency
  // list is enough to keep it stable.
  const openChat = useCallback((item: ChatSummary) => {
    chat.seenAll(item.chat_id);
    rootNavigation.navigate('ConversationWindow', {
      chat_id: item.chat_id,
      username: item.username,
      avatar: item.avatar,
    });
  }, []);

  // Changes only if `openChat` does, so a new list does not hand the list view a new row renderer.
  const renderRow = useCallback(
    ({ item }: { item: ChatSummary }) => <ChatRow item={item} onOpen={openChat} />,
    [openChat],
  );

  // The list stays mounted beneath the spinner, which ignores touches so that it does not block
  // the list.
  return (
    <View style={styles.container} testID="MessagesWindow">
      <ToolBar
        title={strings('messagesWindowTitle')}
        leftButtonPressed={() => rootNavigation.pop()}
      >
        <ClickAbleView
          style={styles.startButton}
          onPress={() => rootNavigation.navigate('StartChatWindow')}
          accessibilityLabel={strings('startChatButtonLabel')}
        >
          <MaterialIcon icon="shape-square-plus" size={28} color={colors.white} />
        </ClickAbleView>
      </ToolBar>
      <ChatOfflineMark
        offline={list.offline}
        evicted={list.connection === 'evicted'}
        expired={list.connection === 'expired'}
        asOf={list.offlineAsOf}
        onReconnect={reconnectChat}
      />
      <View style={styles.body}>
        <ListView
          data={list.rows as ChatSummary[]}
          renderItem={renderRow}
          keyExtractor={chatKey}
          getItemLayout={chatRowLayout}
          itemSeparatorComponent={Separator}
          testID="chat-list"
        />
        {isLoading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.defaultColor} testID="chat-spinner" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const AVATAR = 50;
/** Every row is one line of name over one line of preview beside the picture: all as high. */
const ROW_PADDING = 10;
/**
 * Picture plus padding above and below: 50 + 2 * 10 = 70. The row style uses this same value, so
 * the drawn height and the computed layout agree.
 */
const ROW_HEIGHT = AVATAR + 2 * ROW_PADDING;
/**
 * The separator is part of the step from one row to the next, so its hairline is added to the 70.
 * If the separator's height changes, this sum must change with it, or scroll positions will drift
 * further with each row.
 */
const chatRowLayout = fixedRowLayout(ROW_HEIGHT + StyleSheet.hairlineWidth);

/**
 * The separator's left margin repeats the row's padding, picture width and text margin, 12 + 50 +
 * 12 = 74, so the line starts where the text does.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  startButton: {
    width: 50,
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: ROW_PADDING,
    backgroundColor: colors.white,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.pressedBackground,
  },
  rowText: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.textStrong },
  time: { fontSize: 12, color: colors.chatMeta, marginLeft: 8 },
  bottomLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, minHeight: 22 },
  previewBox: { flex: 1 },
  preview: { fontSize: 14, color: colors.chatPreview },
  previewRow: { flexDirection: 'row', alignItems: 'center' },
  previewKind: { fontSize: 14, color: colors.chatPreview, marginLeft: 5 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginLeft: 8,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '600' },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.chatSeparator,
    marginLeft: 12 + AVATAR + 12,
  },
});
