import { execFile } from 'child_process';
import * as ImageManipulatorModule from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import path from 'path';
import { Alert, Dimensions, Platform } from 'react-native';

import { resetDialogs } from '../components/dialogs/dialogStore';
import {
  checkAndroidPermission,
  fitWithin,
  resizeImage,
  selectImages,
  ToolbarHeight,
  transformDate,
  type ResizedPhoto,
} from './device';

type Size = Omit<ResizedPhoto, 'uri'>;
const sizes = (ImageManipulatorModule as unknown as { __sizes: Map<string, Size> }).__sizes;
const manipulate = jest.mocked(ImageManipulatorModule.ImageManipulator.manipulate);
const picker = jest.mocked(ImagePicker);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

/** Waits for the promise chains started by the function under test. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as Awaited<ReturnType<typeof ImagePicker.getCameraPermissionsAsync>>;

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockImplementation(async () => permission(true));
  sizes.clear();
  resetDialogs();
});

describe('ToolbarHeight', () => {
  it.each([
    ['android', 400, 900, 56],
    ['web', 1280, 900, 56],
    ['ios', 375, 812, 80],
    ['ios', 375, 667, 64],
    ['ios', 844, 390, 80],
  ] as const)('%s, %d by %d points: %d', (os, width, height, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    expect(ToolbarHeight()).toBe(expected);
  });
});

// Set when this file runs again in another time zone, below.
const zoneUnderTest = process.env.DEVICE_TEST_ZONE;

describe('transformDate reads server time as UTC', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10, 0, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  if (zoneUnderTest) {
    it('runs in the zone under test', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zoneUnderTest);
      expect(new Date().getTimezoneOffset()).toBe(Number(process.env.DEVICE_TEST_OFFSET));
    });
  }

  it.each([
    ['2026-12-23 09:55:00', '5 minutes ago'],
    ['2026-12-23T09:55:00Z', '5 minutes ago'],
    ['2026-12-23T11:55:00+02:00', '5 minutes ago'],
    ['2026-12-23 12:00:00', 'in 2 hours'],
    ['2026-12-20 10:00:00', '3 days ago'],
    ['not a date', 'not a date'],
  ])('%s → %s', (text, phrase) => {
    expect(transformDate(text)).toBe(phrase);
  });
});

if (!zoneUnderTest) {
  describe('transformDate in other time zones', () => {
    interface JestReport {
      testResults: { assertionResults: { title: string; status: string }[] }[];
    }
    // The zone of a running process cannot change, so the cases above run again in a new one.
    const runIn = (zone: string, offset: number) =>
      new Promise<JestReport>((resolve, reject) => {
        const root = path.resolve(__dirname, '../..');
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          TZ: zone,
          DEVICE_TEST_ZONE: zone,
          DEVICE_TEST_OFFSET: String(offset),
        };
        delete env.JEST_WORKER_ID;
        execFile(
          process.execPath,
          [
            path.join(root, 'node_modules/jest/bin/jest.js'),
            '--runTestsByPath',
            path.join(__dirname, 'device.test.ts'),
            '-t',
            'transformDate reads',
            '--json',
            '--ci',
            '--coverage=false',
          ],
          { cwd: root, env },
          (error, stdout, stderr) => {
            try {
              resolve(JSON.parse(stdout) as JestReport);
            } catch {
              reject(error ?? new Error(stderr));
            }
          },
        );
      });

    it.each([
      ['Asia/Tokyo', -540],
      ['America/New_York', 300],
    ])(
      'gives the same phrases in %s',
      async (zone, offset) => {
        const report = await runIn(zone, offset);
        const results = report.testResults[0].assertionResults;
        const ran = results.filter((result) => result.status !== 'pending');
        expect(ran.filter((result) => result.status !== 'passed')).toEqual([]);
        expect(ran.map((result) => result.title)).toContain('runs in the zone under test');
        expect(ran.map((result) => result.title)).toContain('2026-12-23 09:55:00 → 5 minutes ago');
      },
      120_000,
    );
  });
}

describe('resizeImage', () => {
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
    const rendered = await manipulate.mock.results.at(-1)?.value.renderAsync.mock.results[0].value;
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
  });

  it('resizes by the limiting side only', async () => {
    sizes.set('file:///tall.jpg', { width: 800, height: 2000 });
    resizeImage('file:///tall.jpg', jest.fn());
    await settle();
    const resize = manipulate.mock.results.map((result) => result.value.resize);
    expect(resize.flatMap((mock) => mock.mock.calls)).toEqual([[{ height: 500 }]]);
  });

  it('alerts and hands nothing on when the resizer fails', async () => {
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
    const [title, , buttons] = alert.mock.calls.at(-1) ?? [];
    return { title, buttons: buttons ?? [] };
  };

  it('offers camera, library and cancel, then hands on the resized photo', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///library.jpg', width: 1000, height: 800 }],
    });
    const onResized = jest.fn();
    selectImages(onResized);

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
