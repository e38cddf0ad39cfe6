/*
 * Drives the attach sheet through rendered taps: picking, previewing, sending, closing and
 * failing. The chat module is replaced by the test kit's, whose upload function is a mock that
 * records each upload in `uploads` and leaves it pending. A test then moves that upload along with
 * `progress` and settles it with `end`, and checks the sheet, the banner, the `hide` mock and what
 * reached the kit's server. The table at the end checks the progress rounding on its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { UploadOutcome } from '../../appBase/chat/chatConnection';
import { showBanner } from '../../components/dialogs';
import { SessionStore } from '../../core/SessionStore';
import { AttachFileView, progressFraction } from './AttachFileView';
import { AttachPreviewMedia } from './AttachPreviewMedia';
import { endChat, eventually, kit, pause, resetChat } from './chatTestKit';

// Jest lifts this call above the imports, so the factory loads the kit itself instead of using the
// imported `kit`.
jest.mock('../../appBase/chat', () => jest.requireActual('./chatTestKit').chatModule);
jest.mock('../../components/dialogs', () => ({
  ...jest.requireActual('../../components/dialogs'),
  showBanner: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * A successful pick holding one asset, the only one the sheet reads.
 */
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 1000, height: 800 }] });

/** Each upload the connection starts: what goes up, its progress, and how it ends. */
let uploads: {
  uri: string;
  name: string;
  progress: (fraction: number) => void;
  /**
   * Settles the upload's promise; until a test calls it, the upload stays under way.
   */
  end: (outcome: UploadOutcome) => void;
}[];
const hide = jest.fn();

// The session's user and school are stored before the connection is retained, and `uploads` starts
// empty so that index 0 is this test's own first upload.
beforeEach(async () => {
  jest.clearAllMocks();
  resetChat();
  kit.server.chat(42, 5, 9);
  await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 5 } }));
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'http://school', subdomain: 'north', name: 'North' }),
  );
  kit.conn.retain();
  uploads = [];
  kit.upload.mockImplementation(
    (file, progress) =>
      new Promise((end) => uploads.push({ uri: file.uri, name: file.name, progress, end })),
  );
});

// Also puts back `Platform.OS`, which one test replaces with 'android'.
afterEach(() => jest.restoreAllMocks());

const sendFile = (caption: string, file: { uri: string; kind: 'image' | 'video' }) =>
  kit.conn.sendFile({ chatId: 42 }, caption, file);

/**
 * The empty `act` lets promises and state updates started by the first render settle before a test
 * touches the sheet.
 */
async function openSheet() {
  render(<AttachFileView hide={hide} sendFile={sendFile} />);
  await act(async () => {});
}

async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('AttachFileView', () => {
  afterEach(endChat);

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
      // The answer is given once, so it serves this case's single tap.
      picker[launcher].mockResolvedValueOnce(picked('file:///picked/original') as never);
      await openSheet();
      await tap(label);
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

    // From here on the sheet asks for the camera permission first, which the next line refuses.
    jest.replaceProperty(Platform, 'OS', 'android');
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await tap('Select Video');
    // Still the single call from the cancelled pick above: the refusal stops the second tap before
    // a picker opens.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('attach-preview')).toBeNull();
    expect(hide).not.toHaveBeenCalled();
  });

  it('uploads with a progress bar cut to two decimals; Close works meanwhile, and the photo goes on with its caption', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///p.png') as never);
    await openSheet();
    await tap('Select Image');
    await waitFor(() => screen.getByTestId('attach-preview'));
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Our garden');
    await tap('Send');
    // Sending is asynchronous, so the upload shows up in `uploads` only after a pause.
    await pause();
    expect(uploads.map((u) => [u.uri, u.name])).toEqual([
      [expect.stringMatching(/manipulated/), 'image.jpg'],
    ]);
    // The bar reports whole percentages, so a fraction of 0.99 reads as 99 here.
    const bar = () => screen.getByRole('progressbar').props.accessibilityValue.now;
    const report = async (fraction: number) => {
      act(() => uploads[0].progress(fraction));
      await pause(0);
    };
    await report(0);
    expect(bar()).toBe(0);
    await report(0.995);
    // 0.995 becomes 99.5 percent and is cut to 99; rounding would show 100 before the upload has
    // ended.
    expect(bar()).toBe(99);
    // A second tap during the upload must not start another one.
    await tap('Send');
    expect(uploads).toHaveLength(1);
    await tap('Close');
    // `hide` is a mock, so the sheet stays mounted and can call it again when the upload ends; the
    // count is therefore checked before that.
    expect(hide).toHaveBeenCalledTimes(1);

    // The upload ends after Close, and the message must still go out with its caption and the new
    // file's id, 31.
    await act(async () => uploads[0].end({ ok: true, fileId: 31 }));
    await eventually(() => expect(kit.server.sent('add_message')).toHaveLength(1));
    expect(kit.server.sent('add_message')[0].payload).toMatchObject({
      message: 'Our garden',
      file: 31,
    });
  });

  // The two outcomes differ only in `refusal`: without one the entry stays 'queued', with one that
  // is not final it becomes 'refused'. Each has its own banner text.
  it.each([
    [
      'no answer: the file is kept and goes up when the line is back',
      { ok: false } as const,
      'The file could not be uploaded now. It is kept, and goes up when the line is back.',
      'queued',
    ],
    [
      'a refusal: it says so, and the message offers Retry',
      { ok: false, refusal: { final: false } } as const,
      'The file could not be uploaded. Try again.',
      'refused',
    ],
  ])('a failed upload, %s; a video goes up as video.mp4', async (_what, outcome, banner, state) => {
    picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///clip.mov') as never);
    await openSheet();
    await tap('New Video');
    await waitFor(() => screen.getByTestId('attach-preview'));
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Bus');
    await tap('Send');
    await pause();
    // The name sent follows the kind, not the picked file: clip.mov goes up as video.mp4, with its
    // uri unchanged.
    expect(uploads.map((u) => [u.uri, u.name])).toEqual([['file:///clip.mov', 'video.mp4']]);
    await act(async () => uploads[0].end(outcome));
    // Nobody taps Close here; the sheet hides itself once the upload has failed.
    await eventually(() => expect(hide).toHaveBeenCalledTimes(1));
    expect(showBanner).toHaveBeenCalledWith('error', 'Error', banner);
    const [entry] = kit.conn.openConversation({ chatId: 42 }).snapshot().entries;
    expect(entry).toMatchObject({
      text: 'Bus',
      kind: 'video',
      upload: { uri: 'file:///clip.mov', name: 'video.mp4' },
      state: { tag: state },
    });
    // A message whose file is not up must not reach the server.
    expect(kit.server.sent('add_message')).toEqual([]);
  });

  it('hides when the backdrop is tapped', async () => {
    // The backdrop hides the sheet only after its 200 ms slide, so the test moves the clock 500 ms
    // forward. Real timers return in `finally`, so a failed check cannot leave later tests on a
    // stopped clock.
    jest.useFakeTimers();
    try {
      await openSheet();
      fireEvent.press(screen.getByTestId('attach-backdrop'));
      act(() => jest.advanceTimersByTime(500));
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

// 199 of 200 is 99.5 percent, cut to 0.99; 1 of 3 is cut to 0.33; an unknown total gives 0.
it.each([
  [0, 200, 0],
  [199, 200, 0.99],
  [200, 200, 1],
  [1, 3, 0.33],
  [5, undefined, 0],
])('progressFraction(%p, %p) is %p', (loaded, total, fraction) =>
  expect(progressFraction(loaded, total)).toBe(fraction),
);
