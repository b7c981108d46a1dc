import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');

/**
 * The app reads its bundled settings file before it draws its first screen, and the file's
 * address (named by its hash) is known only once the export has written it. A preload in the
 * page lets the browser fetch it beside the script instead of after the script has run: one
 * round trip less before the first screen, which on a slow network is most of the wait.
 * Answers the address it named, or null when the export holds no settings file.
 */
export function preloadBundledSettings(distDir) {
  const envDir = path.join(distDir, 'assets', 'assets', 'env');
  const name = fs.existsSync(envDir)
    ? fs.readdirSync(envDir).find((file) => /^app\.[0-9a-f]+\.env$/.test(file))
    : undefined;
  if (!name) return null;
  const href = `/assets/assets/env/${name}`;
  const indexFile = path.join(distDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`href="${href}"`)) return href;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head> to add a preload to`);
  // "anonymous" matches the credentials of the app's own same-origin fetch, so the preload is used.
  const link = `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous">`;
  fs.writeFileSync(indexFile, html.replace('</head>', `${link}</head>`));
  return href;
}

/** What app.config.ts reads from the environment when a build starts, beside the API root. */
const buildSettingKeys = [
  'FIREBASE_STORAGE_BUCKET',
  'MAP_TILE_URL',
  'MAP_TILE_ATTRIBUTION',
  'MAPS_API_KEY',
  'GOOGLE_SERVICES_FILE',
];

/**
 * A digest of everything an export reads: the app's and the contract's sources (tests are never
 * bundled), the locked dependencies, this script, the bundled .env and the build settings. Null
 * when the sources cannot be listed (no git), so nothing is reused on a guess.
 */
export function exportStamp({ envFile, apiBaseUrl, env = process.env }) {
  const listed = spawnSync(
    'git',
    [
      'ls-files',
      '-co',
      '--exclude-standard',
      'app',
      'contract',
      'package-lock.json',
      'scripts/web_export.mjs',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) return null;
  const hash = createHash('sha256');
  const files = listed.stdout
    .split('\n')
    .filter((file) => file !== '' && !/\.test\.[cm]?[jt]sx?$/.test(file))
    .sort();
  for (const file of files) {
    const full = path.join(root, file);
    if (!fs.existsSync(full)) continue;
    hash.update(file).update('\0').update(fs.readFileSync(full)).update('\0');
  }
  hash
    .update('.env\0')
    .update(fs.existsSync(envFile) ? fs.readFileSync(envFile) : '-')
    .update('\0');
  hash.update(`API_BASE_URL=${apiBaseUrl}\0`);
  for (const key of buildSettingKeys) hash.update(`${key}=${env[key] ?? ''}\0`);
  return hash.digest('hex').slice(0, 16);
}

const exportName = /^[0-9a-f]{16}$/;
const usersOf = (dir) => `${dir}.users`;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Marks this process as serving `dir` until it exits, so another start never removes it. */
function useExport(dir) {
  const marker = path.join(usersOf(dir), String(process.pid));
  fs.mkdirSync(usersOf(dir), { recursive: true });
  fs.writeFileSync(marker, '');
  process.once('exit', () => fs.rmSync(marker, { force: true }));
}

/** Removes the exports under `exportsDir` that no running process serves, except `keep`. */
function pruneExports(exportsDir, keep) {
  for (const name of fs.readdirSync(exportsDir)) {
    // Left by an export that was stopped; none runs while the lock is held.
    if (name.endsWith('.partial'))
      fs.rmSync(path.join(exportsDir, name), { recursive: true, force: true });
    if (!exportName.test(name) || name === keep) continue;
    const dir = path.join(exportsDir, name);
    const users = fs.existsSync(usersOf(dir)) ? fs.readdirSync(usersOf(dir)) : [];
    if (users.some((pid) => alive(Number(pid)))) continue;
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(usersOf(dir), { recursive: true, force: true });
  }
}

/** Runs `work` while holding `lockDir`, so two starts never export into one folder at once. */
async function withLock(lockDir, work) {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock left by a killed run is older than any real export.
      const since = fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > 10 * 60_000) fs.rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline)
        throw new Error(`gave up waiting for another web export (${lockDir})`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * The web export for these inputs in a folder of its own under `exportsDir`, named by its stamp:
 * made when no export of the same sources and settings is there, else reused as it is. Exports
 * of other stamps that no running process serves are removed. `quiet` keeps Expo's output for
 * the failure's message instead of showing it.
 */
export async function webExport({
  exportsDir,
  envFile = path.join(appDir, '.env'),
  apiBaseUrl,
  clear = false,
  quiet = false,
  log = () => {},
}) {
  fs.mkdirSync(exportsDir, { recursive: true });
  return withLock(path.join(exportsDir, '.lock'), () => {
    const stamp =
      exportStamp({ envFile, apiBaseUrl }) ?? `${Date.now().toString(16)}`.padStart(16, '0');
    const dir = path.join(exportsDir, stamp);
    if (fs.existsSync(path.join(dir, 'index.html'))) {
      log('Reusing the web app exported from these sources.');
    } else {
      log('Building the web app…');
      const partial = `${dir}.partial`;
      fs.rmSync(partial, { recursive: true, force: true });
      const result = spawnSync(
        'npx',
        [
          'expo',
          'export',
          '--platform',
          'web',
          '--output-dir',
          partial,
          ...(clear ? ['--clear'] : []),
        ],
        {
          cwd: appDir,
          stdio: quiet ? 'pipe' : 'inherit',
          encoding: 'utf8',
          env: {
            ...process.env,
            CI: '1',
            EXPO_OFFLINE: '1',
            API_BASE_URL: apiBaseUrl,
            KORVANE_ENV_FILE: envFile,
          },
        },
      );
      if (result.status !== 0) {
        fs.rmSync(partial, { recursive: true, force: true });
        throw new Error(`web export failed${quiet ? `:\n${result.stdout}\n${result.stderr}` : ''}`);
      }
      preloadBundledSettings(partial);
      // Whole or not at all: a folder under the stamp's name is always a finished export.
      fs.renameSync(partial, dir);
    }
    useExport(dir);
    pruneExports(exportsDir, stamp);
    return dir;
  });
}
