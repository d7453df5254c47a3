// Makes the Android project from the app config in a scratch folder and checks what the phone
// build would ask for: its package id, the network, background playback, and none of the
// template's unused permissions.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `expo prebuild` otherwise takes the registry's latest template, which belongs to a newer SDK.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PACKAGE_ID = 'org.tolvid.app';
// The network, and a media-playback service so that the server's stream plays on in the background.
const REQUIRED = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];
const BLOCKED = [
  // expo-audio asks for the microphone unless told not to; the app records nothing.
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
// Launcher icons, the adaptive icon and the splash picture, drawn from our own art.
const RESOURCES = [
  'mipmap-xxxhdpi/ic_launcher.webp',
  'mipmap-xxxhdpi/ic_launcher_round.webp',
  'mipmap-xxxhdpi/ic_launcher_foreground.webp',
  'mipmap-anydpi-v26/ic_launcher.xml',
  'drawable-xxxhdpi/splashscreen_logo.png',
];

/**
 * Permissions the manifest grants; entries marked tools:node="remove" take one away.
 * @param {string} manifest
 */
function grantedPermissions(manifest) {
  const granted = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name && !/tools:node="remove"/.test(tag)) granted.add(name);
  }
  return granted;
}

/** @param {string} folder */
function prebuild(folder) {
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets']) {
    fs.cpSync(path.join(projectRoot, entry), path.join(folder, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const args = [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    TEMPLATE,
  ];
  const result = spawnSync('npx', args, {
    cwd: folder,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return result.status === 0;
}

/**
 * What the made project gets wrong, in words.
 * @param {string} android
 */
function problems(android) {
  const found = [];
  const app = path.join(android, 'app');
  const manifest = fs.readFileSync(path.join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${PACKAGE_ID}'`))
    found.push(`package id is not ${PACKAGE_ID}`);
  if (!/versionCode [1-9]\d*/.test(gradle)) found.push('no version code');
  const granted = grantedPermissions(manifest);
  for (const name of REQUIRED) if (!granted.has(name)) found.push(`${name} missing`);
  for (const name of BLOCKED) if (granted.has(name)) found.push(`${name} still asked for`);
  for (const resource of RESOURCES) {
    if (!fs.existsSync(path.join(app, 'src/main/res', resource))) found.push(`${resource} missing`);
  }
  return found;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvid-prebuild-'));
let ok = false;
try {
  if (prebuild(folder)) {
    const found = problems(path.join(folder, 'android'));
    for (const problem of found) console.error(`Android project: ${problem}`);
    ok = found.length === 0;
  }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
