import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { strings } from '../core/strings';
import { showAlert, showConfirm } from './dialogs';

/** The photo handed on after resizing: a JPEG file on the device and its size in pixels. */
export interface ResizedPhoto {
  uri: string;
  width: number;
  height: number;
}

export type PhotoReceiver = (photo: ResizedPhoto) => void;

/** The longest side, in pixels, of a photo the app uploads. */
export const MAX_PHOTO_SIDE = 500;

/** The size within `max` by `max` with the same proportions; a smaller picture keeps its size. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function release(...objects: ({ release?: () => void } | undefined)[]) {
  for (const object of objects) {
    try {
      object?.release?.();
    } catch {
      // Already released.
    }
  }
}

type Context = ReturnType<typeof ImageManipulator.manipulate>;
type Rendered = Awaited<ReturnType<Context['renderAsync']>>;

/**
 * Makes a JPEG copy of the picture at `uri` that fits within 500 by 500 pixels and hands
 * it to `onResized`. If that fails, the teacher sees an alert and nothing is handed on.
 */
export function resizeImage(uri: string, onResized: PhotoReceiver): void {
  void (async () => {
    let photo: ResizedPhoto;
    let source: Context | undefined;
    let scaled: Context | undefined;
    let original: Rendered | undefined;
    let image: typeof original;
    try {
      source = ImageManipulator.manipulate(uri);
      original = await source.renderAsync();
      image = original;
      const target = fitWithin(original.width, original.height);
      if (target.width < original.width || target.height < original.height) {
        // One side only, so the resizer keeps the proportions itself.
        scaled = ImageManipulator.manipulate(uri).resize(
          original.width >= original.height ? { width: target.width } : { height: target.height },
        );
        image = await scaled.renderAsync();
      }
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      photo = { uri: saved.uri, width: saved.width, height: saved.height };
    } catch {
      showAlert('Unable to resize the photo');
      return;
    } finally {
      release(source, scaled, original, image === original ? undefined : image);
    }
    onResized(photo);
  })();
}

/** Runs `run` once the camera may be used: on Android after the permission is granted. */
export function checkAndroidPermission(run: () => void): void {
  if (Platform.OS !== 'android') {
    run();
    return;
  }
  ImagePicker.requestCameraPermissionsAsync().then(
    ({ granted }) => {
      if (granted) run();
    },
    () => {},
  );
}

type Launcher = typeof ImagePicker.launchCameraAsync;

function pickWith(launch: Launcher, onResized: PhotoReceiver) {
  return () => {
    launch({ mediaTypes: ['images'], quality: 1 }).then(
      (result) => {
        const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
        if (uri) resizeImage(uri, onResized);
      },
      () => {
        // The picker failed: as if cancelled.
      },
    );
  };
}

function takePhoto(onResized: PhotoReceiver) {
  const open = pickWith(ImagePicker.launchCameraAsync, onResized);
  return () => {
    // The iOS camera opens only with the permission; Android asked before the dialog.
    if (Platform.OS !== 'ios') {
      open();
      return;
    }
    ImagePicker.requestCameraPermissionsAsync().then(
      ({ granted }) => {
        if (granted) open();
      },
      () => {},
    );
  };
}

function openPhotoDialog(onResized: PhotoReceiver) {
  showConfirm({
    title: strings('choosePhotoDialogTitle'),
    buttons: [
      { text: strings('newPhoto'), onPress: takePhoto(onResized) },
      {
        text: strings('chooseFromGallery'),
        onPress: pickWith(ImagePicker.launchImageLibraryAsync, onResized),
      },
      { text: strings('cancel'), style: 'cancel' },
    ],
  });
}

/**
 * Lets the teacher take a photo or choose one from the library, then hands the resized
 * JPEG to `onResized`. Nothing is handed on when the teacher cancels or refuses the camera.
 */
export function selectImages(onResized: PhotoReceiver): void {
  const open = () => openPhotoDialog(onResized);
  if (Platform.OS !== 'android') {
    open();
    return;
  }
  ImagePicker.getCameraPermissionsAsync().then(
    ({ granted }) => (granted ? open() : checkAndroidPermission(open)),
    () => checkAndroidPermission(open),
  );
}
