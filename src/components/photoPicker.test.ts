/*
 * Checks photo resizing, the camera permission and the photo dialog against mocked Expo modules
 * and a silenced platform alert. The functions under test return nothing and finish in promise
 * chains, so a test starts one, waits with `settle` and then reads the recorded calls. Picture
 * sizes reach the manipulator mock through a shared map keyed by uri. That map, the call records
 * and the dialog store are emptied before each test, because they live for the whole run.
 */
import * as ImageManipulatorModule from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import { resetDialogs } from './dialogs/dialogStore';
import {
  checkAndroidPermission,
  fitWithin,
  resizeImage,
  selectImages,
  type ResizedPhoto,
} from './photoPicker';

type Size = Omit<ResizedPhoto, 'uri'>;
/**
 * The real module's types have no `__sizes`, hence the cast through `unknown`. A test puts a
 * picture's pixel size here before the resizer opens that uri.
 */
const sizes = (ImageManipulatorModule as unknown as { __sizes: Map<string, Size> }).__sizes;
const manipulate = jest.mocked(ImageManipulatorModule.ImageManipulator.manipulate);
const picker = jest.mocked(ImagePicker);
/**
 * The empty implementation keeps the platform dialog closed while its arguments are still
 * recorded. Clearing the mocks later removes the calls but keeps this implementation.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

/** Waits for the promise chains started by the function under test. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The picker code reads `granted` and nothing else; the other fields fill out the permission type.
 */
const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as Awaited<ReturnType<typeof ImagePicker.getCameraPermissionsAsync>>;

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so a refusal set by a camera test
  // would carry over into the next test without this line.
  picker.requestCameraPermissionsAsync.mockImplementation(async () => permission(true));
  sizes.clear();
  resetDialogs();
});

describe('resizeImage', () => {
  // 800 by 2000 gives a scale of min(1, 0.625, 0.25) = 0.25, so 200 by 500. 300 by 200 is capped
  // at scale 1 and keeps its size.
  it.each([
    [1000, 800, 500, 400],
    [300, 200, 300, 200],
    [800, 2000, 200, 500],
    [500, 500, 500, 500],
  ])('fits %d by %d into %d by %d', async (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });

    sizes.set('file:///photo.heic', { width, height });
    const onResized = jest.fn();
    resizeImage('file:///photo.heic', onResized);
    await settle();

    expect(onResized).toHaveBeenCalledWith({
      uri: expect.stringMatching(/^file:\/\/\/manipulated\/.+\.jpg$/),
      width: fitWidth,
      height: fitHeight,
    });
    // The last context is the one whose render gets saved: the resized one for a large picture,
    // the sole one for a picture that already fits. The recorded result is a promise, so it is
    // awaited.
    const rendered = await manipulate.mock.results.at(-1)?.value.renderAsync.mock.results[0].value;
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
  });

  it('resizes by the limiting side only', async () => {
    sizes.set('file:///tall.jpg', { width: 800, height: 2000 });
    resizeImage('file:///tall.jpg', jest.fn());
    await settle();
    // A large picture opens two contexts, one to learn its size and one to scale it. Collecting
    // the resize calls of both shows a single call, with the height alone.
    const resize = manipulate.mock.results.map((result) => result.value.resize);
    expect(resize.flatMap((mock) => mock.mock.calls)).toEqual([[{ height: 500 }]]);
  });

  it('alerts and hands nothing on when the resizer fails', async () => {
    // The throw is synchronous, but it happens inside the async function's `try`, so it ends in
    // the alert instead of reaching the caller.
    manipulate.mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    const onResized = jest.fn();
    resizeImage('file:///broken.jpg', onResized);
    await settle();
    expect(alert).toHaveBeenCalledWith('Unable to resize the photo');
    expect(onResized).not.toHaveBeenCalled();
  });
});

describe('camera permission', () => {
  // The iOS and web rows run despite a refused permission, because off Android this function runs
  // its argument at once and asks nothing.
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', false, true],
    ['web', false, true],
  ] as const)(
    'on %s with the permission granted %p runs the function: %p',
    async (os, granted, runs) => {
      jest.replaceProperty(Platform, 'OS', os);
      picker.requestCameraPermissionsAsync.mockImplementation(async () => permission(granted));
      const run = jest.fn();
      checkAndroidPermission(run);
      await settle();
      expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
      expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
    },
  );
});

describe('selectImages', () => {
  /** The buttons of the photo dialog, as the platform alert received them. */
  const dialogButtons = () => {
    // The skipped second argument is the message. When no dialog has opened, the title is
    // undefined and the button list empty.
    const [title, , buttons] = alert.mock.calls.at(-1) ?? [];
    return { title, buttons: buttons ?? [] };
  };

  it('offers camera, library and cancel, then hands on the resized photo', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Just the uri of the asset is read; the width and height beside it do not decide the result.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///library.jpg', width: 1000, height: 800 }],
    });
    const onResized = jest.fn();
    selectImages(onResized);

    // Off Android the dialog opens within the call itself, so its buttons can be read without
    // waiting.
    const { title, buttons } = dialogButtons();
    expect(title).toBe('Attach Photo');
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['New photo', undefined],
      ['Choose from gallery', undefined],
      ['Cancel', 'cancel'],
    ]);

    buttons[1].onPress?.();
    await settle();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///library.jpg');
    expect(onResized).toHaveBeenCalledWith(expect.objectContaining({ width: 500, height: 400 }));
  });

  it('hands nothing on when the camera is cancelled', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const onResized = jest.fn();
    selectImages(onResized);
    // On Android the permission is looked up first, so the dialog exists after the promises have
    // run.
    await settle();
    dialogButtons().buttons[0].onPress?.();
    await settle();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(manipulate).not.toHaveBeenCalled();
    expect(onResized).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on Android asks for the camera first; granted %p opens the dialog %d times',
    async (granted, dialogs) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // A refused lookup forces the path that asks. The answer to that question then decides
      // whether the dialog opens.
      picker.getCameraPermissionsAsync.mockResolvedValueOnce(permission(false));
      picker.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(granted));
      selectImages(jest.fn());
      await settle();
      expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledTimes(dialogs);
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
      expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    },
  );
});
