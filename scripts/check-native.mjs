// Generates the Android and iOS projects with `expo prebuild` in a scratch copy
// (no install, offline) and checks what a store build of the app depends on:
// the component the native host starts, the permissions with their usage texts,
// the notification icon and channel, and the config plugins of the native
// viewers. Exits non-zero, naming each problem, when one is missing.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './service.mjs';

/**
 * Must match three generated things: the component name in MainActivity and in AppDelegate, and
 * the folder and entitlements file under ios/, as in ios/tvTeacher/tvTeacher.entitlements.
 */
const NAME = 'tvTeacher';
const CHANNEL_ID = 'channelId';

const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/**
 * Prebuild with --clean deletes and regenerates android/ and ios/ in its working folder, so it
 * runs in a temporary one and leaves the checkout's own folders alone.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tvteacher-native-'));
const problems = [];
const started = Date.now();
try {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'plugins', 'src/assets']) {
    // An entry the checkout lacks is skipped, because cpSync would throw on it.
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  // Prebuild runs with --no-install, so Expo and the config plugins have to be found through this
  // link.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // Status is null when npx could not start or was killed by a signal, and that counts as a
  // failure too. The output was captured, so it is printed only here.
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo prebuild failed (${result.status})`);
  }
  checkAndroid(join(scratch, 'android'));
  checkIos(join(scratch, 'ios'));
  checkPlugins();
} finally {
  // Runs after a throw as well. Removing the folder unlinks node_modules without following the
  // link into the real one.
  rmSync(scratch, { recursive: true, force: true });
}

// Reached only when prebuild succeeded; its failure leaves the script through the uncaught error
// above.
if (problems.length) {
  console.error(`native projects: ${problems.length} problem(s):`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log(`native projects: all checks passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);

/**
 * Collects the message instead of throwing, so one run reports every failed check. Any falsy value
 * fails, including the empty string that read() gives for a missing file.
 */
function need(ok, message) {
  if (!ok) problems.push(message);
}

/**
 * A missing file reads as empty text, so the searches made on it find nothing and end up as named
 * problems rather than exceptions.
 */
function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/**
 * Yields the files below a folder, depth first, and nothing at all when the folder does not exist.
 */
function* walk(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) yield* walk(path);
    else yield path;
  }
}

function checkAndroid(dir) {
  const main = join(dir, 'app', 'src', 'main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  need(manifest, 'Android: no AndroidManifest.xml was generated');
  // The folders above MainActivity follow the app's package name, so the file is searched for by
  // name instead of by a fixed path.
  const activity = [...walk(join(main, 'java'))].find((f) => /MainActivity\.(kt|java)$/.test(f));
  need(
    activity && read(activity).includes(`getMainComponentName(): String = "${NAME}"`),
    `Android: MainActivity does not start the component "${NAME}"`,
  );
  for (const permission of ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS']) {
    need(
      manifest.includes(`android:name="android.permission.${permission}"`),
      `Android: permission ${permission} is not declared`,
    );
  }
  const metaData = (name) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(resource|value)="([^"]+)"`,
    ).exec(manifest)?.[2];
  need(
    metaData('expo.modules.notifications.default_notification_icon') ===
      '@drawable/notification_icon',
    'Android: the notification icon is not set for local notifications',
  );
  need(
    metaData('com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/notification_icon',
    'Android: the notification icon is not set for push notifications',
  );
  need(
    metaData('com.google.firebase.messaging.default_notification_channel_id') === CHANNEL_ID,
    `Android: push notifications do not default to the channel "${CHANNEL_ID}"`,
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    need(
      existsSync(join(main, 'res', `drawable-${density}`, 'notification_icon.png')),
      `Android: no notification icon for ${density} screens`,
    );
  }
}

function checkIos(dir) {
  const app = join(dir, NAME);
  need(
    read(join(app, 'AppDelegate.swift')).includes(`withModuleName: "${NAME}"`),
    `iOS: AppDelegate does not start the component "${NAME}"`,
  );
  const plist = read(join(app, 'Info.plist'));
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSMicrophoneUsageDescription',
  ]) {
    // Gives undefined for a missing key and '' for an empty text, and both are reported as
    // missing. The stock-text check lets them pass, so one key is not reported twice.
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    need(text, `iOS: ${key} is missing`);
    // The libraries' stock sentences name no purpose; a store review refuses them.
    need(!text || !text.includes('$(PRODUCT_NAME)'), `iOS: ${key} has the stock text "${text}"`);
  }
  need(
    read(join(app, `${NAME}.entitlements`)).includes('aps-environment'),
    'iOS: the push notification entitlement (aps-environment) is missing',
  );
}

function checkPlugins() {
  // An entry is either a bare name or a [name, options] pair; only the name is compared.
  const plugins = (appJson.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  const deps = Object.keys(pkg.dependencies ?? {});
  need(
    plugins.includes('expo-video'),
    'config plugin of the video player (expo-video) is not listed',
  );
  need(plugins.includes('expo-notifications'), 'config plugin expo-notifications is not listed');
  // A PDF viewer renders natively and brings a config plugin of its own.
  const pdfViewers = deps.filter((d) => /pdf/i.test(d) && !/^@config-plugins\//.test(d));
  for (const viewer of pdfViewers) {
    need(
      plugins.some((p) => /pdf/i.test(p)),
      `the PDF viewer ${viewer} is a dependency but no PDF config plugin is listed`,
    );
  }
  if (pdfViewers.length === 0)
    console.log('native projects: no PDF viewer among the dependencies yet');
}
