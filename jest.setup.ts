/* Native modules that have no Jest side of their own. */
import 'react-native-gesture-handler/jestSetup';
import { Animated, LayoutAnimation, Platform } from 'react-native';

// Jest's platform reports React Native 1000.0.0; libraries that ask the version (the
// drawer leaves the deprecated InteractionManager alone from 0.82 on) get the real one.
Object.defineProperty(Platform, 'constants', {
  configurable: true,
  value: {
    ...Platform.constants,
    reactNativeVersion: jest.requireActual('react-native/Libraries/Core/ReactNativeVersion')
      .version,
  },
});

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory secure store with the module's async surface.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn() })),
  VideoView: () => null,
}));

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), seekTo: jest.fn(), remove: jest.fn() })),
  useAudioPlayer: jest.fn(() => ({ play: jest.fn(), seekTo: jest.fn() })),
}));

// The image picker answers "cancelled" and grants permissions unless a test says otherwise.
jest.mock('expo-image-picker', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  const cancelled = { canceled: true, assets: null };
  return {
    ...jest.requireActual('expo-image-picker'),
    getCameraPermissionsAsync: jest.fn(async () => granted),
    requestCameraPermissionsAsync: jest.fn(async () => granted),
    getMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    launchCameraAsync: jest.fn(async () => cancelled),
    launchImageLibraryAsync: jest.fn(async () => cancelled),
  };
});

// An image manipulator over pictures of known sizes (`__sizes`, uri to size; 1000 by 800
// otherwise). `resize` keeps proportions when given one side, as the native one does.
jest.mock('expo-image-manipulator', () => {
  const sizes = new Map<string, { width: number; height: number }>();
  let saved = 0;
  const context = (uri: string) => {
    let size: { width: number; height: number } = sizes.get(uri) ?? { width: 1000, height: 800 };
    const ctx: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn(({ width, height }: { width?: number | null; height?: number | null }) => {
        const w = width ?? (height ? (size.width * height) / size.height : size.width);
        const h = height ?? (width ? (size.height * width) / size.width : size.height);
        size = { width: Math.round(w), height: Math.round(h) };
        return ctx;
      }),
      renderAsync: jest.fn(async () => ({
        ...size,
        saveAsync: jest.fn(async () => ({ uri: `file:///manipulated/${++saved}.jpg`, ...size })),
        release: jest.fn(),
      })),
      release: jest.fn(),
    };
    return ctx;
  };
  return {
    ...jest.requireActual('expo-image-manipulator'),
    ImageManipulator: { manipulate: jest.fn(context) },
    manipulateAsync: jest.fn(async (uri: string) => ({
      uri,
      ...(sizes.get(uri) ?? { width: 1000, height: 800 }),
    })),
    __sizes: sizes,
  };
});

// The platform date picker: OK confirms the moment it was opened with, Cancel cancels.
jest.mock('react-native-modal-datetime-picker', () => {
  const { createElement: h } = require('react');
  const { Pressable, Text, View } = require('react-native');
  function FakeDateTimePickerModal(props: {
    isVisible: boolean;
    date?: Date;
    onConfirm: (date: Date) => void;
    onCancel: () => void;
  }) {
    if (!props.isVisible) return null;
    const button = (label: string, onPress: () => void) =>
      h(Pressable, { accessibilityRole: 'button', onPress }, h(Text, null, label));
    return h(
      View,
      { testID: 'DateTimePickerModal' },
      button('OK', () => props.onConfirm(props.date ?? new Date())),
      button('Cancel', props.onCancel),
    );
  }
  return { __esModule: true, default: FakeDateTimePickerModal };
});

// The PDF viewer is a native view: a plain view that keeps its props.
jest.mock('react-native-pdf', () => {
  const { createElement: h } = require('react');
  const { View } = require('react-native');
  function Pdf(props: object) {
    return h(View, props);
  }
  return { __esModule: true, default: Pdf };
});

// The zoom gallery runs on the UI thread: here it draws every item, in order, and
// resolves every image to 800 by 600.
jest.mock('react-native-zoom-toolkit', () => {
  const { createElement: h, Fragment } = require('react');
  const { View } = require('react-native');
  function Gallery(props: {
    data: unknown[];
    renderItem: (item: unknown, index: number) => unknown;
    keyExtractor?: (item: unknown, index: number) => string;
  }) {
    return h(
      View,
      { testID: 'zoom-gallery', ...props },
      props.data.map((item, index) =>
        h(
          Fragment,
          { key: props.keyExtractor?.(item, index) ?? index },
          props.renderItem(item, index),
        ),
      ),
    );
  }
  return {
    Gallery,
    fitContainer: (ratio: number, size: { width: number }) => ({
      width: size.width,
      height: size.width / ratio,
    }),
    useImageResolution: () => ({
      isFetching: false,
      resolution: { width: 800, height: 600 },
      error: undefined,
    }),
  };
});

// The push service of a phone on which the teacher allowed notifications: it hands out a
// device token and has been tapped on nothing. (The module itself has no Jest side: every
// call would fail, and importing it warns about Expo Go.)
jest.mock('expo-notifications', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
    AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default' },
    getPermissionsAsync: jest.fn(async () => granted),
    requestPermissionsAsync: jest.fn(async () => granted),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'jest-device-token' })),
    addPushTokenListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
  };
});

// The icon fonts count as loaded: the app loads them at start, before a screen draws, and an
// icon that loads its font itself redraws later, after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));

// Animations end at once: their frames would otherwise run on timers after the step that
// started them, and each frame would update a screen that the test no longer watches.
{
  type Config = { toValue: unknown };
  type Target = { setValue(value: unknown): void };
  const instant = (value: Target, config: Config): Animated.CompositeAnimation => ({
    start: (done?: Animated.EndCallback) => {
      value.setValue(config.toValue);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  });
  Object.assign(Animated, { timing: instant, spring: instant, decay: instant });
}

// A list renders the rows beyond its first screenful on a timer of its own; here it renders
// them in the same step, so that no row appears after the test has moved on.
{
  const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: {
    _updateCellsToRender(): void;
  }) {
    this._updateCellsToRender();
  };
}

// Each test starts from what the (mocked) stores hold, not from what an
// earlier test left in the session's memory.
// No retry of a test's queue runs on after it.
afterEach(() => require('./src/core/writeQueue').forgetQueueMemory());

// The write queue and the kept copies start empty too: a test's entries never reach the next.
beforeEach(async () => {
  require('./src/core/SessionStore').forgetSessionMemory();
  require('./src/core/writeQueue').forgetQueueMemory();
  require('./src/core/keptCopies').forgetKeptMemory();
  const storage = require('@react-native-async-storage/async-storage');
  const keys: string[] = await storage.getAllKeys();
  await storage.multiRemove(
    keys.filter((key) => /^(wq|wqfile|kept|keptIndex|keptOwners)[:|]|^keptOwners$/.test(key)),
  );
});

// A banner hides itself on a timer of its own: a test file that showed one ends with it
// cleared, so that no timer outlives the file and holds its worker open.
afterAll(() => require('./src/components/dialogs/dialogStore').resetDialogs());

// A layout animation's end is raced against a timer of the platform's (0.7 s for a
// spring); under Jest nothing animates, and a timer left by a test file's last render
// would hold its worker open.
LayoutAnimation.configureNext = () => undefined;

// Tests that speak to a real chat server end with a connection's ping or redial timer
// still set (tens of seconds); unref'd, such a timer no longer holds the worker open.
jest.mock('socket.io-client', () => {
  const actual = jest.requireActual('socket.io-client');
  const io = (uri: string, options?: Record<string, unknown>) =>
    actual.io(uri, { ...options, autoUnref: true });
  return { ...actual, io, default: io };
});
