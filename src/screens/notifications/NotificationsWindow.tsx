import { memo, useCallback, useEffect, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { borrow } from '../../appBase/liveObjects';
import { navigateByName } from '../../appBase/navigation';
import {
  BackScreen,
  ClickAbleView,
  ListView,
  OfflineMark,
  usePagedList,
  pagesOf,
} from '../../components';
import { showProblem } from '../../components/dialogs';
import { transformDate } from '../../core/device';
import { strings } from '../../core/strings';
import { loadCallback } from './loadCallback';
import { getNotifications, notificationsRead, type NotificationItem } from './notificationRequests';
import { colors } from '../../appBase/theme';

type Entry = NotificationItem | null;

function isItem(entry: Entry): entry is NotificationItem {
  return entry != null;
}

/** Opens a route with the parameters that have a value. */
function openRoute(route: string, params?: object) {
  const given = Object.fromEntries(
    Object.entries(params ?? {}).filter(([, value]) => value !== undefined),
  );
  navigateByName(route, given);
}

// Empty entries stay in the pages, so that each page reports all it brought, and are not drawn.
const notificationPages = pagesOf<Entry>(getNotifications);

const notificationKey = (item: NotificationItem) => String(item.id);

/**
 * The teacher's notifications, page by page, unread ones grey. A tap marks the
 * notification read and opens what it concerns; closing the screen has the
 * opener fetch its unread counter again.
 */
export function NotificationsWindow() {
  const { loading, listProps, setData, keptAt } = usePagedList(notificationPages);
  const rows = useMemo(() => listProps.data.filter(isItem), [listProps.data]);

  // The opener's counter is lent by its ToolBar; read when the screen goes.
  useEffect(() => () => borrow('notificationsCounter')?.(), []);

  // The same for the screen's life, so that a new page draws only its own rows.
  const open = useCallback(
    (item: NotificationItem) => {
      const wasRead = item.read;
      notificationsRead(item.id, {
        success: () => console.log('[notifications] marked read', item.id),
        // Not stored as read: the row shows it unread again, and the banner says why.
        error: (problem) => {
          setData((entries) =>
            entries.map((e) => (e !== null && e.id === item.id ? { ...e, read: wasRead } : e)),
          );
          showProblem(problem);
        },
      });
      setData((entries) => entries.map((e) => (e === item ? { ...e, read: 1 } : e)));
      loadCallback(
        {
          reference_id: item.reference_id,
          type: item.type,
          student_id: item.student_id,
          report_date: item.report_date,
          ticket_id: item.ticket_id,
          homework_id: item.homework_id,
        },
        openRoute,
      );
    },
    [setData],
  );

  const renderItem = useCallback(
    ({ item }: { item: NotificationItem }) => <NotificationRow item={item} onOpen={open} />,
    [open],
  );

  return (
    <BackScreen
      testID="NotificationsWindow"
      title={strings('notificationsWindowTitle')}
      loading={loading}
      spinnerTestID="notifications-spinner"
    >
      <OfflineMark keptAt={keptAt} />
      <ListView
        {...listProps}
        data={rows}
        keyExtractor={notificationKey}
        itemSeparatorComponent={Separator}
        renderItem={renderItem}
        testID="notifications-list"
      />
    </BackScreen>
  );
}

/** One notification; drawn again only when its entry changes (marked read, say). */
const NotificationRow = memo(function NotificationRow({
  item,
  onOpen,
}: {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
}) {
  if (!item.sender) {
    console.warn('[notifications] an entry without a sender is left blank', item.id);
    return <View style={styles.blank} testID="notification-blank" />;
  }
  return (
    <ClickAbleView
      style={[styles.row, item.read ? styles.read : styles.unread]}
      onPress={() => onOpen(item)}
      testID="notification-row"
    >
      <Image
        source={{ uri: item.sender.image || undefined }}
        style={styles.avatar}
        resizeMethod="resize"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.sender.name}
        </Text>
        <Text style={[styles.message, !item.read && styles.unreadMessage]}>{item.message}</Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.time}>{item.date ? transformDate(item.date) : ''}</Text>
        {/* Unread is told by a mark and a bolder text, not by the background alone. */}
        {item.read ? null : (
          <View
            style={styles.unreadMark}
            accessible
            accessibilityLabel={strings('unreadLabel')}
            testID="unread-mark"
          />
        )}
      </View>
    </ClickAbleView>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const AVATAR = 50;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: 12 },
  read: { backgroundColor: colors.white },
  unread: { backgroundColor: colors.screenBackground },
  blank: { height: 0 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.avatarPlaceholder,
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { color: colors.black, fontSize: 16, fontWeight: '600' },
  message: { color: colors.textGrey, fontSize: 14, marginTop: 4 },
  unreadMessage: { color: colors.textDefault, fontWeight: '600' },
  side: { alignItems: 'flex-end' },
  time: { color: colors.textGrey, fontSize: 12 },
  unreadMark: {
    width: 12,
    height: 12,
    borderRadius: 6,
    marginTop: 8,
    backgroundColor: colors.defaultColor,
  },
  separator: { height: 1, backgroundColor: colors.separatorLight, marginLeft: 12 + AVATAR + 12 },
});
