/*
 * Lets the user pick or take a photo or short video, preview it with a caption, and send it as a
 * chat message. A cell's picker result goes to `showPreview`, photos being resized on the way, and
 * `send` hands the file to the parent's `sendFile`. The key of the entry that comes back is then
 * followed in the chat store, and an effect plays the sound or shows a banner, then calls `hide`
 * once the upload has succeeded or failed. The upload belongs to the chat store, so closing the
 * sheet does not stop it.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { chat } from '../../appBase/chat';
import { useBackLayer } from '../../appBase/backLayers';
import { Images } from '../../assets/images';
import { ClickAbleView, Icon, ProgressBar } from '../../components';
import { ChatingTextInput, playSound } from '../../components/chat';
import { showBanner } from '../../components/dialogs';
import { checkAndroidPermission, resizeImage } from '../../components/photoPicker';
import { needsUpload, type OutboxEntry } from '../../core/chat/entries';
import { strings, type StringKey } from '../../core/strings';
import { AttachPreviewMedia } from './AttachPreviewMedia';
import { colors } from '../../appBase/theme';

/**
 * `sendFile` resolves with the entry to follow, or with undefined when no message was made, in
 * which case the sheet just closes.
 */
export interface AttachFileViewProps {
  /** The parent removes the component. */
  hide: () => void;
  /**
   * Keeps the file and its caption as a message on its way: it goes up, then
   * out, whatever becomes of this sheet.
   */
  sendFile: (
    caption: string,
    file: { uri: string; kind: 'image' | 'video' },
  ) => Promise<OutboxEntry | undefined>;
}

/**
 * Used both as the sheet's height and, negated, as its hidden position, so that it sits exactly
 * below the bottom edge when closed.
 */
const SHEET_HEIGHT = 170;
const SLIDE_MS = 200;
/**
 * Applies to recording and to picking from the library alike; the duration is in seconds.
 */
const VIDEO_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['videos'],
  videoMaxDuration: 10,
};

type Kind = 'image' | 'video';

/**
 * `text` is the label's string key and also the React key, so it must differ between cells.
 */
interface Cell {
  picture: ImageSourcePropType;
  text: StringKey;
  kind: Kind;
  launch: typeof ImagePicker.launchCameraAsync;
}

/**
 * The row gives each cell a quarter of the window's width, so adding or removing a cell means
 * changing that division too.
 */
const CELLS: Cell[] = [
  {
    picture: Images.camera,
    text: 'newImageText',
    kind: 'image',
    launch: ImagePicker.launchCameraAsync,
  },
  {
    picture: Images.galleryImages,
    text: 'selectImageText',
    kind: 'image',
    launch: ImagePicker.launchImageLibraryAsync,
  },
  {
    picture: Images.video,
    text: 'newVideoText',
    kind: 'video',
    launch: ImagePicker.launchCameraAsync,
  },
  {
    picture: Images.galleryVideo,
    text: 'selectVideoText',
    kind: 'video',
    launch: ImagePicker.launchImageLibraryAsync,
  },
];

/** The whole-number percentage of a progress report, as a fraction: 199 of 200 is 0.99. */
export function progressFraction(loaded: number, total: number | undefined): number {
  // A missing, zero or negative total would give no usable fraction, so it counts as no progress.
  if (!total || total <= 0) return 0;
  // Cutting instead of rounding keeps the bar below 1 until everything is loaded: 199 of 200 is
  // 99.5, cut to 99, giving 0.99.
  return Math.trunc((100 * loaded) / total) / 100;
}

/** The sheet for sending a photo or a short video, then its full-screen preview and upload. */
export function AttachFileView({ hide, sendFile }: AttachFileViewProps) {
  const { width, height } = useWindowDimensions();
  // Created once and kept in state, so a new render does not restart the slide; it begins fully
  // below the edge.
  const [bottom] = useState(() => new Animated.Value(-SHEET_HEIGHT));
  const [textIputBottom, setTextIputBottom] = useState(0);
  const [message, setMessage] = useState('');
  const [selectedFile, setSelectedFile] = useState('');
  const [type, setType] = useState<Kind | ''>('');
  const [showSelectedImage, setShowSelectedImage] = useState(false);
  // Set once a message exists and not cleared again, so it also blocks a second send.
  const [sentKey, setSentKey] = useState<string | undefined>(undefined);
  // Covers the time between the tap on Send and the answer of `sendFile`, when there is no entry
  // to follow yet.
  const [starting, setStarting] = useState(false);
  const [hideControllers, setHideControllers] = useState(false);

  // The native driver cannot animate layout properties such as `bottom`, so this runs in
  // JavaScript.
  const slide = (toValue: number, done?: () => void) =>
    Animated.timing(bottom, { toValue, duration: SLIDE_MS, useNativeDriver: false }).start(done);

  // The "will" keyboard events are used on iOS only, where they lift the caption field by the
  // keyboard's height. On other platforms the list stays empty and the field's offset stays 0.
  useEffect(() => {
    slide(0);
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
    // The sheet slides in once, after first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Slides the cells away without calling `hide`: the component must stay mounted to show the
  // preview.
  const showPreview = (uri: string, kind: Kind) => {
    slide(-SHEET_HEIGHT);
    setShowSelectedImage(true);
    setSelectedFile(uri);
    setType(kind);
  };

  const choose = (cell: Cell) =>
    checkAndroidPermission(() => {
      cell.launch(cell.kind === 'video' ? VIDEO_OPTIONS : {}).then(
        (result) => {
          // A cancelled pick and a result without assets both end as undefined, and the sheet
          // stays open for another choice.
          const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
          if (!uri) return;
          // A video is previewed and sent as picked, while a photo is replaced by its resized
          // copy, which is also the one uploaded.
          if (cell.kind === 'video') showPreview(uri, 'video');
          else resizeImage(uri, (photo) => showPreview(photo.uri, 'image'));
        },
        () => {
          // The picker failed: as if cancelled.
        },
      );
    });

  // The message it became, followed until its file is up.
  const entry = useSyncExternalStore(
    useCallback((l: () => void) => chat.subscribe(l), []),
    useCallback(() => (sentKey ? chat.entry(sentKey) : undefined), [sentKey]),
  );
  // Tells an entry that has not started uploading from one that has stopped. It is a ref because
  // changing it needs no new render.
  const wasUploading = useRef(false);
  const loading = starting || entry?.state.tag === 'uploading';
  // The store's progress is a fraction, so it is scaled to a percentage of 100 first: 0.995
  // becomes 99.5 and shows as 0.99.
  const progress =
    entry?.state.tag === 'uploading' ? progressFraction(entry.state.progress * 100, 100) : 0;
  // The entry may go on changing after its upload, so this keeps the sound or banner and the call
  // to `hide` to a single time.
  const finished = useRef(false);
  useEffect(() => {
    if (!sentKey || finished.current) return;
    if (entry?.state.tag === 'uploading') {
      wasUploading.current = true;
      return;
    }
    // An entry not yet seen uploading is still waiting to start, so nothing is decided. A missing
    // entry does not wait here and is treated below like a finished upload.
    if (!wasUploading.current && entry) return;
    finished.current = true;
    // The order matters: success is ruled out first, so both branches below concern a file that
    // still needs uploading, either refused or kept for later.
    if (!entry || !needsUpload(entry)) {
      // Up: the message goes out now (or as soon as the line allows).
      playSound('send_btn.mpeg');
    } else if (entry.state.tag === 'refused') {
      showBanner('error', strings('errorText'), strings('chatUploadFailedText'));
    } else {
      showBanner('error', strings('errorText'), strings('chatUploadKeptText'));
    }
    hide();
  }, [entry, sentKey, hide]);

  const send = () => {
    // `loading` blocks repeated taps while the send starts or uploads, and `sentKey` blocks them
    // afterwards.
    if (loading || sentKey) return;
    Keyboard.dismiss();
    setStarting(true);
    setHideControllers(true);
    void sendFile(message, { uri: selectedFile, kind: type === 'video' ? 'video' : 'image' }).then(
      (made) => {
        setStarting(false);
        // From here the effect above takes over and decides when to hide.
        if (made) setSentKey(made.key);
        else hide();
      },
    );
  };

  // Closing always works: a file on its way goes on with its message.
  const close = () => hide();
  useBackLayer(close);
  // Browsers only: Escape closes the sheet as the close button does. The listener is removed on
  // unmount, or replaced when `hide` changes, so no old callback stays attached.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [hide]);

  // Shared by photo and video so both previews have the same size; a window 390 wide gives a box
  // of 340 by 350.
  const box = { width: width - 50, height: 350 };

  return (
    <View style={styles.cover} testID="AttachFileView">
      <Pressable
        style={styles.backdrop}
        onPress={() => slide(-SHEET_HEIGHT, () => hide())}
        accessibilityRole="button"
        accessibilityLabel={strings('cancel')}
        testID="attach-backdrop"
      />
      <Animated.View style={[styles.sheet, { bottom, width }]} testID="attach-sheet">
        {CELLS.map((cell) => (
          <ClickAbleView
            key={cell.text}
            style={[styles.cell, { width: width / 4 }]}
            onPress={() => choose(cell)}
            accessibilityLabel={strings(cell.text)}
          >
            <Image source={cell.picture} style={styles.cellPicture} />
            <Text style={styles.cellText} numberOfLines={1}>
              {strings(cell.text)}
            </Text>
          </ClickAbleView>
        ))}
      </Animated.View>
      {showSelectedImage ? (
        <View
          style={[styles.preview, Platform.OS === 'android' && { height: height - 25 }]}
          testID="attach-preview"
        >
          <View style={styles.previewBody}>
            {type === 'video' ? (
              <AttachPreviewMedia
                uri={selectedFile}
                style={box}
                hideControllers={hideControllers}
              />
            ) : (
              <Image
                source={{ uri: selectedFile }}
                style={box}
                resizeMode="cover"
                testID="attach-preview-image"
              />
            )}
          </View>
          <ChatingTextInput
            value={message}
            onChangeText={setMessage}
            onClickOnSendButton={send}
            style={{ bottom: textIputBottom }}
          />
          {loading ? <ProgressBar progress={progress} /> : null}
          <ClickAbleView
            style={styles.close}
            onPress={close}
            accessibilityLabel={strings('closeButtonLabel')}
            testID="attach-close"
          >
            <Icon icon="md-close" size={30} color={colors.white} />
          </ClickAbleView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `zIndex` is paired with `elevation` because Android also stacks views by elevation.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    elevation: 100,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.shadeLight,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    height: SHEET_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  cell: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  cellPicture: { width: 60, height: 60 },
  cellText: { marginTop: 10, fontSize: 13, color: colors.textSecondary },
  preview: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
  },
  previewBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    // Above the upload's shade, where a tap reaches it and does nothing.
    zIndex: 1001,
    elevation: 1001,
    top: 20,
    right: 10,
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
