// The phone build cannot be compiled on these machines (no Android SDK), but its configuration
// can: generate the Android project from app.json/app.config.ts in a throwaway copy of the app and
// check that every native module's settings reached it, with and without the optional maps key.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-prebuild-'));
const copy = path.join(work, 'app');
const skipped = new Set(['node_modules', '.expo', 'dist', 'android', 'ios']);

function fail(message) {
  console.error(message);
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

/** Generates the Android project with these build settings; answers the files checked. */
function generate(settings) {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...settings },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) fail(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  const read = (...parts) => {
    const file = path.join(copy, 'android', 'app', ...parts);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const resources = (folder, file) => read('src', 'main', 'res', folder, file);
  return {
    output: `${result.stdout}\n${result.stderr}`,
    manifest: read('src', 'main', 'AndroidManifest.xml'),
    gradle: read('build.gradle'),
    styles: resources('values', 'styles.xml'),
    colors: resources('values', 'colors.xml'),
    nightColors: resources('values-night', 'colors.xml'),
  };
}

const permission = (name) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${name}"(?![^>]*tools:node="remove")[^>]*/>`,
  );
const mapsKey = /<meta-data android:name="com\.google\.android\.geo\.API_KEY"[^>]*>/;
const color = (name, value) => new RegExp(`<color name="${name}">${value}</color>`, 'i');

try {
  fs.cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.basename(source)) || path.dirname(source) !== appDir,
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  const keyed = generate({ MAPS_API_KEY: 'check-maps-key' });
  // An empty setting in the environment wins over a key in app/.env.
  const keyless = generate({ MAPS_API_KEY: '' });
  const checks = [
    ['the package name', keyed.gradle.includes('ng.korvane.app')],
    ['the maps key', keyed.manifest.includes('android:value="check-maps-key"')],
    ['no maps key entry in a build without a key', !mapsKey.test(keyless.manifest)],
    ['the location permission', permission('ACCESS_FINE_LOCATION').test(keyed.manifest)],
    ['the notification permission', permission('POST_NOTIFICATIONS').test(keyed.manifest)],
    ['no microphone permission', !permission('RECORD_AUDIO').test(keyed.manifest)],
    ['portrait only', keyed.manifest.includes('android:screenOrientation="portrait"')],
    [
      'a window background that follows the theme',
      keyed.styles.includes(
        '<item name="android:windowBackground">@color/activityBackground</item>',
      ) &&
        color('activityBackground', '#FFFFFF').test(keyed.colors) &&
        color('activityBackground', '#0D1015').test(keyed.nightColors),
    ],
    // "» android: …" is a config plugin saying that a setting of app.json went unapplied.
    ['no ignored setting', !/^» android/m.test(keyed.output + keyless.output)],
  ];
  const missing = checks.filter(([, ok]) => !ok).map(([what]) => what);
  if (missing.length) {
    const warnings = (keyed.output + keyless.output).split('\n').filter((l) => l.startsWith('»'));
    fail(
      `The Android project lacks ${missing.join(', ')}.${warnings.length ? `\n${warnings.join('\n')}` : ''}`,
    );
  }
  console.log('The Android project generates with every native module configured.');
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
