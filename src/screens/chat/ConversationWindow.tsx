import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Keyboard,
  LayoutAnimation,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { CommonActions } from '@react-navigation/native';

import { chat } from '../../appBase/chat';
import { navigationRef, rootNavigation } from '../../appBase/navigation';
import type { ConversationParams } from '../../appBase/routes';
import { Images } from '../../assets/images';
import { ClickAbleView, Icon, ListView, ToolBar, ZoomImagesModel } from '../../components';
import { showBanner } from '../../components/dialogs';
import { ChatOfflineMark, ChatingTextInput } from '../../components/chat';
import { chatKeyOf } from '../../core/chat/matching';
import { strings } from '../../core/strings';
import { AttachFileView } from './AttachFileView';
import { ConversationRow, conversationRows, rowKey, type Row } from './ConversationRow';
import { useChatDraft } from './useChatDraft';
import { reconnectChat } from './useChat';
import { useConversation } from './useConversation';
import { colors } from '../../appBase/theme';

/**
 * Both fields of `route` may be missing: without `params` the screen starts with an empty set, and
 * without `key` it does not write a new chat id back to the address.
 */
export interface ConversationWindowProps {
  route: { key?: string; params?: ConversationParams };
}

/** One chat with one person: its history page by page, new messages live, and the input bar. */
export function ConversationWindow({ route }: ConversationWindowProps) {
  // The parameters are read once; the screen keeps what it was opened with.
  const [params] = useState<ConversationParams>(() => route.params ?? {});
  const { height } = useWindowDimensions();
  const conversation = useConversation(params, {
    // The address names the chat once it exists, so a reload opens it again.
    onChatId: (chatId) => {
      if (!navigationRef.isReady() || !route.key) return;
      navigationRef.dispatch({
        ...CommonActions.setParams({ chat_id: chatId, id: undefined }),
        source: route.key,
      });
    },
    onRefused: () => showBanner('error', strings('errorText'), strings('chatRefusedText')),
    // Opened without a name or picture (from a notification): the chat's own record gives them.
    onPartner: (partner) =>
      setPerson((shown) => {
        const next = {
          username: shown.username || partner.username,
          avatar: shown.avatar || partner.avatar,
        };
        // Every change of the list names the person again: only a new name redraws.
        return next.username === shown.username && next.avatar === shown.avatar ? shown : next;
      }),
  });
  const { view } = conversation;
  const [{ username, avatar }, setPerson] = useState(() => ({
    username: params.username ?? '',
    avatar: params.avatar ?? '',
  }));
  const [textIputBottom, setTextIputBottom] = useState(0);
  const [showZoomModel, setShowZoomModel] = useState(false);
  const [selectedFile, setSelectedFile] = useState<{ url: string }[]>([]);
  const [showAttachView, setShowAttachView] = useState(false);
  // The offline mark takes its height from the list, so the newest message stays above the bar.
  const [markHeight, setMarkHeight] = useState(0);

  // Opened from a notification, it keeps foreground notifications quiet while it exists.
  const [fromNotification] = useState(() => params.comeFromNotifications === true);
  useEffect(() => (fromNotification ? chat.holdChatWindow() : undefined), [fromNotification]);

  useEffect(() => {
    const subscriptions =
      Platform.OS === 'ios'
        ? [
            Keyboard.addListener('keyboardWillShow', (e) =>
              setTextIputBottom(e.endCoordinates.height),
            ),
            Keyboard.addListener('keyboardWillHide', () => setTextIputBottom(0)),
          ]
        : [];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);

  // New bubbles and the moving input bar slide into place.
  useEffect(() => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.spring);
  });

  // The draft of each chat is kept: it comes back after leaving and after a reload.
  const chatKey = view.chatId !== undefined ? chatKeyOf(view.chatId) : view.chatKey;
  const [message, changeText, clearDraft] = useChatDraft(chatKey);

  const sendText = (text: string) => {
    if (!conversation.send(text)) return;
    Keyboard.dismiss();
    clearDraft();
  };

  const rows = conversationRows(view.entries, view.messages);
  // Stable, so that the rows already drawn are not drawn again.
  const showPhoto = useCallback((url: string) => {
    setSelectedFile([{ url }]);
    setShowZoomModel(true);
  }, []);
  const playVideo = useCallback(
    (url: string) => rootNavigation.navigate('VideoPlayerWindow', { url }),
    [],
  );

  const loginUserId = view.ownId;
  const live = view.connection === 'live';
  const { retry, discard } = conversation;
  // The same while nothing it draws with changes, so that new messages draw only their own rows.
  const renderRow = useCallback(
    ({ item: row }: { item: Row }) => (
      <ConversationRow
        row={row}
        loginUserId={loginUserId}
        live={live}
        onRetry={retry}
        onDelete={discard}
        onPhoto={showPhoto}
        onVideo={playVideo}
      />
    ),
    [loginUserId, live, retry, discard, showPhoto, playVideo],
  );
  const loadMoreFooter = () =>
    !view.hasOlder ? null : (
      <View style={styles.loadMoreBox}>
        <ClickAbleView
          style={styles.loadMoreTouch}
          onPress={conversation.loadMore}
          accessibilityLabel={strings('loadMoreText')}
          disabled={view.loadingOlder}
        >
          <View style={styles.loadMore}>
            <Text style={styles.loadMoreText}>{strings('loadMoreText')}</Text>
          </View>
        </ClickAbleView>
      </View>
    );

  return (
    <View style={styles.container} testID="ConversationWindow">
      <ToolBar withoutTitle leftButtonPressed={() => rootNavigation.pop()}>
        <View style={styles.topBar}>
          <View style={styles.person}>
            {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} /> : null}
            <Text style={styles.name} numberOfLines={1} testID="conversation-name">
              {username}
            </Text>
          </View>
          <ClickAbleView
            style={styles.attach}
            onPress={() => setShowAttachView(true)}
            accessibilityLabel={strings('attachButtonLabel')}
          >
            <Icon icon="ios-link" size={28} color={colors.white} />
          </ClickAbleView>
        </View>
      </ToolBar>
      <View onLayout={(e) => setMarkHeight(e.nativeEvent.layout.height)}>
        <ChatOfflineMark
          offline={view.offline}
          evicted={view.connection === 'evicted'}
          expired={view.connection === 'expired'}
          asOf={view.offlineAsOf}
          onReconnect={reconnectChat}
        />
      </View>
      <ImageBackground
        source={Images.chatBackground}
        style={styles.background}
        // Without a size of its own the picture is laid out at its pixel size on the web,
        // wider than a phone: the browser then zooms the whole page out.
        imageStyle={styles.picture}
        resizeMode="cover"
      >
        <View style={[styles.listBox, { height: height - 140 - markHeight }]}>
          <ListView<Row>
            data={rows}
            inverted
            hideEmptyView
            keyExtractor={rowKey}
            renderItem={renderRow}
            listFooterComponent={loadMoreFooter}
            testID="conversation-list"
          />
        </View>
        <ChatingTextInput
          value={message}
          onChangeText={changeText}
          onClickOnSendButton={() => sendText(message)}
          style={{ bottom: textIputBottom }}
        />
      </ImageBackground>
      {showZoomModel ? (
        <ZoomImagesModel
          images={selectedFile}
          index={0}
          closeWindow={() => setShowZoomModel(false)}
        />
      ) : null}
      {showAttachView ? (
        <AttachFileView hide={() => setShowAttachView(false)} sendFile={conversation.sendFile} />
      ) : null}
    </View>
  );
}

/**
 * Used for width, height and radius alike: half of 36 is 18, which makes the square a circle.
 */
const AVATAR = 36;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  topBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 60,
    paddingRight: 6,
    height: '100%',
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.pressedBackground,
  },
  name: {
    flex: 1,
    color: colors.white,
    fontSize: 17,
    fontWeight: '600',
    marginLeft: 10,
  },
  attach: {
    width: 45,
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  background: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  listBox: { width: '100%' },
  loadMoreBox: { alignItems: 'center', paddingVertical: 4 },
  // The touch area is 44 points high around the smaller pill.
  loadMoreTouch: { minHeight: 44, justifyContent: 'center', paddingVertical: 6 },
  loadMore: {
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.defaultColor,
  },
  loadMoreText: { color: colors.white, fontSize: 14, fontWeight: '600' },
});
