// The phone build cannot be compiled on these machines (no Android SDK), but its configuration
// can: generate the Android project from app.json/app.config.ts in a throwaway copy of the app and
// check that every native module's settings reached it.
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

try {
  fs.cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.basename(source)) || path.dirname(source) !== appDir,
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', MAPS_API_KEY: 'check-maps-key' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) fail(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  const manifest = fs.readFileSync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const gradle = fs.readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  const expected = [
    ['the package name', gradle, 'ng.korvane.app'],
    ['the maps key', manifest, 'android:value="check-maps-key"'],
    ['the location permission', manifest, 'android.permission.ACCESS_FINE_LOCATION'],
    ['portrait only', manifest, 'android:screenOrientation="portrait"'],
  ];
  const missing = expected.filter(([, text, needle]) => !text.includes(needle));
  if (missing.length)
    fail(`The Android project lacks ${missing.map(([what]) => what).join(', ')}.`);
  console.log('The Android project generates with every native module configured.');
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
