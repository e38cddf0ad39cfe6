/*
 * Checks the bar height per platform and window size, and the phrases made from server timestamps
 * against a clock frozen at 10:00 UTC. The file plays two roles, chosen by DEVICE_TEST_ZONE.
 * Without it, the last suite runs Jest on this same file in a child process under another TZ and
 * asserts on the JSON report the child prints. With it, that suite is left out, so a child never
 * starts children of its own.
 */
import { execFile } from 'child_process';
import path from 'path';
import { Dimensions, Platform } from 'react-native';

import { ToolbarHeight, transformDate } from './device';

describe('ToolbarHeight', () => {
  // On iOS either side above 800 gives 80: 812 by its height, 844 by its width; 667 stays at 64.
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
      // The offset is UTC minus local time in minutes: Tokyo, nine hours ahead, gives -540.
      expect(new Date().getTimezoneOffset()).toBe(Number(process.env.DEVICE_TEST_OFFSET));
    });
  }

  // 11:55 at +02:00 is 09:55 UTC, five minutes before the frozen clock.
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
        // The child is a Jest run of its own, not a worker of this one.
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
            // Jest exits with an error when a test fails, yet still prints its report, so the
            // output is parsed before `error` is considered.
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
        // Cases left out by `-t` are reported as pending and would otherwise count as failures.
        const ran = results.filter((result) => result.status !== 'pending');
        expect(ran.filter((result) => result.status !== 'passed')).toEqual([]);
        // An empty run would pass the check above; these titles prove the cases ran.
        expect(ran.map((result) => result.title)).toContain('runs in the zone under test');
        expect(ran.map((result) => result.title)).toContain('2026-12-23 09:55:00 → 5 minutes ago');
      },
      120_000,
    );
  });
}
