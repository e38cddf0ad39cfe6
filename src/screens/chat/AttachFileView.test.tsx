/*
 * Drives the attachment sheet through its labelled buttons and checks what is previewed, uploaded
 * and passed to the parent. Uploads do not finish by themselves: the mocked uploader stores the
 * file and callbacks of each call in `uploads`, and a test then plays the server by calling those
 * callbacks inside `act`. Picker results are queued before the tap that uses them. The closing
 * table checks the percentage helper without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { uploadFile, type UploadOptions, type UploadSource } from '../../core/uploadFile';
import { AttachFileView, progressFraction } from './AttachFileView';
import { AttachPreviewMedia } from './AttachPreviewMedia';
import { showBanner } from '../../components/dialogs';

jest.mock('../../core/uploadFile', () => ({ uploadFile: jest.fn() }));
// The other exports stay real; the banner alone is replaced, so that a test can check its
// arguments.
jest.mock('../../components/dialogs', () => ({
  ...jest.requireActual('../../components/dialogs'),
  showBanner: jest.fn(),
}));

/**
 * `jest.mocked` changes the type and creates no mock, so the picker's functions must already be
 * mock functions here.
 */
const picker = jest.mocked(ImagePicker);
const upload = jest.mocked(uploadFile);
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 1000, height: 800 }] });

let uploads: { file: UploadSource; options: UploadOptions }[];
const hide = jest.fn();
const sendMessage = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  uploads = [];
  // Records the call and returns, which leaves the upload running until a test calls `success` or
  // `error`.
  upload.mockImplementation((file, options) => {
    uploads.push({ file, options });
  });
});

// Also puts `Platform.OS` back after the test that sets it to 'android'; later tests would
// otherwise run as Android.
afterEach(() => jest.restoreAllMocks());

async function openSheet() {
  render(<AttachFileView hide={hide} sendMessage={sendMessage} />);
  // An empty async `act` lets effects and already resolved promises settle before the test looks
  // at the screen.
  await act(async () => {});
}

async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('AttachFileView', () => {
  it.each([
    ['New Image', 'launchCameraAsync', 'image', {}],
    ['Select Image', 'launchImageLibraryAsync', 'image', {}],
    ['New Video', 'launchCameraAsync', 'video', { mediaTypes: ['videos'], videoMaxDuration: 10 }],
    [
      'Select Video',
      'launchImageLibraryAsync',
      'video',
      { mediaTypes: ['videos'], videoMaxDuration: 10 },
    ],
  ] as const)(
    '"%s" opens the %s picker and previews the %s',
    async (label, launcher, kind, options) => {
      picker[launcher].mockResolvedValueOnce(picked('file:///picked/original') as never);
      await openSheet();
      await tap(label);
      // For the image rows this expects an empty options object, so the picker's own defaults
      // apply.
      expect(picker[launcher]).toHaveBeenCalledWith(options);
      await waitFor(() => expect(screen.getByTestId('attach-preview')).toBeTruthy());
      if (kind === 'image') {
        // The photo is resized first; the preview shows the resized copy.
        expect(screen.getByTestId('attach-preview-image').props.source.uri).toMatch(
          /^file:\/\/\/manipulated\//,
        );
      } else {
        // The video is shown as picked, neither resized nor converted.
        expect(screen.UNSAFE_getByType(AttachPreviewMedia).props.uri).toBe(
          'file:///picked/original',
        );
      }
    },
  );

  it('does nothing when the picker is cancelled, or when Android refuses the camera', async () => {
    await openSheet();
    await tap('Select Image');
    expect(screen.queryByTestId('attach-preview')).toBeNull();

    jest.replaceProperty(Platform, 'OS', 'android');
    // On Android the camera permission is asked for first, even when the choice is the library.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await tap('Select Video');
    // The one call comes from the 'Select Image' tap above; the refused tap must add none.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('attach-preview')).toBeNull();
    expect(hide).not.toHaveBeenCalled();
  });

  it('uploads with a progress bar cut to two decimals, keeps the close button inert meanwhile, then hands on caption and id', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///p.png') as never);
    await openSheet();
    await tap('Select Image');
    await waitFor(() => screen.getByTestId('attach-preview'));
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Our garden');
    await tap('Send');
    expect(uploads).toHaveLength(1);
    // The resized copy goes up, under a fixed name that does not follow the picked 'p.png'.
    expect(uploads[0].file).toEqual({
      uri: expect.stringMatching(/manipulated/),
      name: 'image.jpg',
    });

    const bar = () => screen.getByRole('progressbar').props.accessibilityValue.now;
    const report = (loaded: number) =>
      act(() => uploads[0].options.onUploadProgress?.({ loaded, total: 200 } as never));
    report(0);
    expect(bar()).toBe(0);
    // 199 of 200 is 99.5 per cent. Cutting gives 0.99, so the bar reads 99; rounding would show
    // 100 before the upload had ended.
    report(199);
    expect(bar()).toBe(99);
    await tap('Close');
    expect(hide).not.toHaveBeenCalled();
    // A second send during the upload is dropped, so the count stays at one.
    await tap('Send');
    expect(uploads).toHaveLength(1);
    report(200);
    expect(bar()).toBe(100);

    act(() => uploads[0].options.success?.({ data: { id: 31 } } as never));
    expect(sendMessage).toHaveBeenCalledWith('Our garden', 31);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('keeps the preview and its caption after a failed upload; a video goes up as video.mp4', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///clip.mov') as never);
    await openSheet();
    await tap('New Video');
    await waitFor(() => screen.getByTestId('attach-preview'));
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Bus');
    await tap('Send');
    expect(uploads[0].file).toEqual({ uri: 'file:///clip.mov', name: 'video.mp4' });
    act(() => uploads[0].options.error?.({ kind: 'offline' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByPlaceholderText('Add Replay').props.value).toBe('Bus');
    expect(sendMessage).not.toHaveBeenCalled();
    expect(showBanner).toHaveBeenCalledWith(
      'error',
      'Error',
      'The file could not be uploaded. Try again.',
    );
    // The close button works again once the upload has ended.
    await tap('Close');
    // `hide` is a mock and removes nothing, so the preview is still there for the second send.
    expect(hide).toHaveBeenCalledTimes(1);
    // Sent again, the same file and caption go up.
    await tap('Send');
    expect(uploads[1].file).toEqual({ uri: 'file:///clip.mov', name: 'video.mp4' });
    act(() => uploads[1].options.success?.({ data: { id: 32 } } as never));
    expect(sendMessage).toHaveBeenCalledWith('Bus', 32);
  });

  it('hides when the backdrop is tapped', async () => {
    // `hide` runs when the 200 ms slide ends; fake timers step past it without a real wait.
    jest.useFakeTimers();
    try {
      await openSheet();
      fireEvent.press(screen.getByTestId('attach-backdrop'));
      act(() => jest.advanceTimersByTime(500));
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

// 1 of 3 is 33.33 per cent, cut to 0.33. An unknown total gives 0, whatever has been loaded.
it.each([
  [0, 200, 0],
  [199, 200, 0.99],
  [200, 200, 1],
  [1, 3, 0.33],
  [5, undefined, 0],
])('progressFraction(%p, %p) is %p', (loaded, total, fraction) =>
  expect(progressFraction(loaded, total)).toBe(fraction),
);
